/*
 * Draws the administrator's settings and connects its buttons to the controller, the new-user
 * dialog and the shared sign-out. The page component is not an observer itself; the MobX state is
 * read in two small observer components, so a change of the staff or the company redraws just the
 * part that shows it. Loading runs on mount and on refresh, while an added user is appended
 * locally and scrolled into view.
 */
import { IonButton, IonContent } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { addCircleOutline, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef } from 'react';
import { useService } from '../../core/use-service';
import { animateScrollToEnd } from '../../ui/animate-scroll';
import { CenteredProgress } from '../../widgets/progress-ring';
import { UserListItemView } from '../../widgets/user-list-item-view';
import { useNewUserDialog } from '../users/user-dialogs';
import { AdminSettingsController } from './admin-settings-controller';
import { OwnDataRows } from './own-data-rows';
import { SignOutButton } from './sign-out-button';
import { useSignOut } from './use-sign-out';

const SCROLL_TO_NEW_USER_MS = 2000;

/** The administrator's settings: his data, the company, the staff with refresh and add, and sign-out. */
function AdminSettingsPage() {
  const controller = useService(AdminSettingsController);
  // Zero means no pause between unregistering the pushes and signing out.
  const { busy, _logout } = useSignOut(0);
  const newUser = useNewUserDialog();
  // Filled by `StaffList`, and null whenever the spinner takes the list's place.
  const staffList = useRef<HTMLDivElement>(null);

  // The controller outlives the page, so each mount asks for a fresh list. The promise can be
  // dropped because `loadUsers` catches its own errors.
  useEffect(() => {
    void controller.loadUsers();
  }, [controller]);

  const _addUser = async () => {
    const created = await newUser.open();
    // Closing the dialog without a created user leaves the list untouched.
    if (!created) return;
    // Appends at the end of the list, which is why the scroll below goes to the end.
    controller.assignUser(created);
    // The new row is drawn on the next frame; scroll once it is there.
    requestAnimationFrame(() => {
      // The list may be gone by this frame, for example while a refresh shows the spinner.
      if (staffList.current) animateScrollToEnd(staffList.current, SCROLL_TO_NEW_USER_MS);
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Профиль</IonTitle>
          <SignOutButton busy={busy} onTap={() => void _logout()} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="admin-settings">
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', padding: 16 }}>
          <ObservedOwnData controller={controller} />
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
            <span style={{ fontSize: 20, flex: 1 }}>Мои сотрудники:</span>
            <IonButton
              fill="clear"
              color="dark"
              aria-label="Обновить"
              data-testid="refresh-users"
              onClick={() => void controller.loadUsers()}
            >
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton fill="clear" color="dark" aria-label="Добавить сотрудника" data-testid="add-user" onClick={() => void _addUser()}>
              <IonIcon slot="icon-only" icon={addCircleOutline} />
            </IonButton>
          </div>
          <StaffList controller={controller} listRef={staffList} />
        </div>
      </IonContent>
      {newUser.element}
    </>
  );
}

/**
 * Reads the getters during its own render; reading them in the page would leave the rows stale, as
 * the page does not observe.
 */
const ObservedOwnData = observer(function ObservedOwnData({ controller }: { controller: AdminSettingsController }) {
  return <OwnDataRows user={controller.user} company={controller.company} />;
});

const StaffList = observer(function StaffList({
  controller,
  listRef,
}: {
  controller: AdminSettingsController;
  listRef: React.RefObject<HTMLDivElement | null>;
}) {
  // A reload unmounts the list, so its scroll position is lost and it comes back at the top.
  if (controller.isBusyToLoad) {
    return (
      <div style={{ flex: 1 }}>
        <CenteredProgress />
      </div>
    );
  }
  // A user without a `uid` is keyed by position, which holds between loads because users are only
  // appended. The rule is drawn before each row but the first: three users give two rules.
  return (
    <div ref={listRef} data-testid="staff-list" className="app-staff-list" style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
      {controller.users.map((user, index) => (
        <Fragment key={user.uid ?? `row-${index}`}>
          {index > 0 && <hr style={{ margin: 0, border: 'none', borderTop: '1px solid #E0E0E0' }} />}
          <UserListItemView user={user} onTap={() => {}} />
        </Fragment>
      ))}
    </div>
  );
});

export default AdminSettingsPage;
