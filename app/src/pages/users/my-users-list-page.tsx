/*
 * Loads the company's users into local state and draws a row for each. The two dialog hooks each
 * give an open function, whose promise resolves with a record or undefined, and an element that
 * the page must render for the dialog to appear. Those records are merged into the loaded list
 * without fetching it again.
 */
import { IonButton, IonContent } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import { useServices } from '../../core/use-service';
import { AppUser2 } from '../../models/app-user2';
import { UserService } from '../../services/user-service';
import { UserListItemView } from '../../widgets/user-list-item-view';
import { useEditUserDialog, useNewUserDialog } from './user-dialogs';

/** Every user of the company; a tap opens the user's edit dialog. */
function MyUsersListPage() {
  const services = useServices({ users: UserService, logger: Logger });
  const [users, setUsers] = useState<AppUser2[]>([]);
  const newUser = useNewUserDialog();
  const editUser = useEditUserDialog();

  useEffect(() => {
    // Belongs to this run of the effect: after the cleanup a late answer is dropped, so it cannot
    // overwrite the list of a newer run.
    let shown = true;
    const _loadUsers = async () => {
      try {
        const result = await services.users.getAllUsers();
        if (shown && result.isSuccess && result.value) setUsers(result.value);
      } catch (error) {
        services.logger.error(`Loading the users failed: ${errorText(error)}`);
      }
    };
    void _loadUsers();
    return () => {
      shown = false;
    };
  }, [services]);

  const _addUser = async () => {
    const created = await newUser.open();
    // The updater form adds to the list as it is when the dialog closes, not as it was when the
    // button was pressed. The new user goes last.
    if (created) setUsers((list) => [...list, created]);
  };

  const _showEditUserDialog = async (uid: string | undefined) => {
    // A record without a uid gives the dialog nothing to load by, so a tap on its row does
    // nothing.
    if (!uid) return;
    const saved = await editUser.open(uid);
    // The saved record takes the place of the user that was opened; it carries no order counters, so the row keeps its own.
    if (saved) {
      // Builds a new object rather than changing the saved one; the other rows keep their objects
      // and the order stays.
      setUsers((list) => list.map((user) => (user.uid === saved.uid ? new AppUser2({ ...saved, stat: user.stat }) : user)));
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Пользователи</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Добавить сотрудника" data-testid="add-user" onClick={() => void _addUser()} style={{ color: '#2196F3' }}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="users-list">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 5, padding: 16 }}>
          {users.map((user, index) => (
            <UserListItemView key={user.uid ?? `row-${index}`} user={user} onTap={() => void _showEditUserDialog(user.uid)} />
          ))}
        </div>
      </IonContent>
      {newUser.element}
      {editUser.element}
    </>
  );
}

export default MyUsersListPage;
