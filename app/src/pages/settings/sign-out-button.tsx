import { IonButton } from '@ionic/react';
import { IonButtons } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { logOutOutline } from 'ionicons/icons';
import { ProgressRing } from '../../widgets/progress-ring';

/** The top bar's sign-out action; a small ring stands in for it while signing out. */
export function SignOutButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <IonButtons slot="end">
      {busy ? (
        <div style={{ padding: '0 14px' }}>
          <ProgressRing testId="sign-out-busy" />
        </div>
      ) : (
        <IonButton aria-label="Выйти" data-testid="sign-out" onClick={onTap}>
          <IonIcon slot="icon-only" icon={logOutOutline} />
        </IonButton>
      )}
    </IonButtons>
  );
}
