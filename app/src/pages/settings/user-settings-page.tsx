/*
 * Draws the settings screen: a toolbar with the sign-out button above rows holding the worker's
 * own data. The controller supplies the user and company once, while the sign-out hook supplies
 * the busy flag and the action the button starts.
 */
import { IonContent } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { useState } from 'react';
import { useService } from '../../core/use-service';
import { OwnDataRows } from './own-data-rows';
import { SignOutButton } from './sign-out-button';
import { WORKER_SIGN_OUT_WAIT_MS } from './sign-out';
import { UserSettingsController } from './user-settings-controller';
import { useSignOut } from './use-sign-out';

/** The worker's settings: his data and company as they were when the screen was built, and sign-out. */
function UserSettingsPage() {
  const controller = useService(UserSettingsController);
  // The initializer runs on the first render only, so a later change in the controller does not
  // reach the rows until the page is mounted anew.
  const [shown] = useState(() => ({ user: controller.user, company: controller.company }));
  const { busy, _logout } = useSignOut(WORKER_SIGN_OUT_WAIT_MS);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Профиль</IonTitle>
          <SignOutButton busy={busy} onTap={() => void _logout()} />
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="user-settings">
        <div style={{ padding: 16 }}>
          <OwnDataRows user={shown.user} company={shown.company} />
        </div>
      </IonContent>
    </>
  );
}

export default UserSettingsPage;
