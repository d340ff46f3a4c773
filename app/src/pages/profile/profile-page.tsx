import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useService } from '../../core/use-service';
import { UserService } from '../../services/user-service';
import { CenteredProgress } from '../../widgets/progress-ring';

/**
 * The frame of the profile tab's screens: a spinner until the signed-in user's record is there,
 * then the screen of his role, which the router's role switch picks from that record and picks
 * again whenever the record changes.
 */
export const ProfilePage = observer(function ProfilePage({ children }: { children: ReactNode }) {
  const users = useService(UserService);
  if (!users.user) return <CenteredProgress />;
  return <>{children}</>;
});
