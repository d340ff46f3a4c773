import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/icon';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** The white, round-cornered box both user dialogs are drawn in. */
export function UserDialogBox({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ background: '#fff', borderRadius: 16, overflowY: 'auto', maxHeight: '100%' }}>
      {children}
    </div>
  );
}

/** The blue button that puts a newly generated password into the password field. */
export function GeneratePasswordButton({ onTap }: { onTap: () => void }) {
  return (
    <IonButton fill="clear" aria-label="Сгенерировать пароль" data-testid="generate-password" onClick={onTap} style={{ color: '#2196F3' }}>
      <IonIcon slot="icon-only" icon={refresh} />
    </IonButton>
  );
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
