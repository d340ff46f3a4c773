import { IonButton } from '@ionic/react';
import { IonIcon } from './ionic/icon';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useService } from '../core/use-service';
import { AppRouter } from '../router/app-router';
import { useOverlayScope } from '../router/use-router-overlay';
import { ProgressRing } from './progress-ring';

/** The frame of the app's dialogs: a title row with a close button, then the content or a busy ring. */
export function AppPopup({ busy, children, title = 'Новая задача' }: { busy: boolean; children: ReactNode; title?: string }) {
  const router = useService(AppRouter);
  const overlay = useOverlayScope();
  // Inside a router overlay the close button closes that overlay, which is the top of the stack while it
  // can be tapped; outside one it pops the top route.
  const closeDialog = () => (overlay ? overlay.close() : router.forcePop());
  return (
    <div className="ion-page app-popup" style={{ padding: 10, boxSizing: 'border-box', width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 20, flex: 1 }}>{title}</span>
        <IonButton fill="clear" color="dark" aria-label="Закрыть" data-testid="popup-close" onClick={closeDialog}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 150px' }}>
          <ProgressRing />
        </div>
      ) : (
        children
      )}
    </div>
  );
}
