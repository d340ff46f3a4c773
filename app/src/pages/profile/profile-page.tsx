import { observer } from 'mobx-react-lite';
import { useService } from '../../core/use-service';
import { UserService } from '../../services/user-service';
import { CenteredProgress } from '../../widgets/progress-ring';
import AdminProfilePage from './admin-profile-page';
import UserProfilePage from './user-profile-page';

/**
 * The profile tab: a spinner until the signed-in user's record is there, then the profile of his
 * role. The role is read from the record as it is now, so a record that arrives late or changes
 * switches the screen, and a worker never sees the administrator's page, whatever path opened it.
 */
function ProfilePage() {
  const users = useService(UserService);
  const user = users.user;
  if (!user) return <CenteredProgress />;
  return user.isAdmin === true ? <AdminProfilePage /> : <UserProfilePage />;
}

export default observer(ProfilePage);
