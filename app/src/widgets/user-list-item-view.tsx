import { IonIcon } from './ionic/icon';
import { checkmarkDoneOutline, personCircleOutline, timerOutline } from 'ionicons/icons';
import type { AppUser2 } from '../models/app-user2';

const LIGHT_BLUE = '#90CAF9';
const LIGHT_GREEN = '#A5D6A7';
const GREY = '#9E9E9E';

/** One user in a staff list: name and e-mail, then his orders in work and completed. Tappable as a whole. */
export function UserListItemView({ user, onTap }: { user: AppUser2; onTap: () => void }) {
  const inProgress = user.stat?.orders?.inProgress ?? 0;
  const completed = user.stat?.orders?.completed ?? 0;
  return (
    <button
      type="button"
      className="app-user-item"
      data-testid="user-item"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        background: 'none',
        border: 'none',
        padding: '6px 0',
        textAlign: 'left',
        font: 'inherit',
        color: '#000',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={personCircleOutline} style={{ fontSize: 30, color: GREY, flexShrink: 0 }} aria-hidden="true" />
      <span style={{ width: 20, flexShrink: 0 }} />
      <span style={{ width: '30vw', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span data-testid="user-name" style={{ fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {user.fullName}
        </span>
        <span
          data-testid="user-email"
          style={{ fontSize: 14, color: '#555', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {user.email ?? ''}
        </span>
      </span>
      <span style={{ flex: 1 }} />
      <span style={{ display: 'flex', alignItems: 'center' }} title="В работе">
        <IonIcon icon={timerOutline} style={{ color: LIGHT_BLUE, fontSize: 24 }} aria-hidden="true" />
        <span style={{ width: 3 }} />
        <span data-testid="user-in-progress" style={{ fontSize: 23 }}>
          {inProgress}
        </span>
      </span>
      <span style={{ width: '10vw', flexShrink: 0 }} />
      <span style={{ display: 'flex', alignItems: 'center' }} title="Завершено">
        <IonIcon icon={checkmarkDoneOutline} style={{ color: LIGHT_GREEN, fontSize: 24 }} aria-hidden="true" />
        <span style={{ width: 3 }} />
        <span data-testid="user-completed" style={{ fontSize: 26 }}>
          {completed}
        </span>
      </span>
    </button>
  );
}
