import { PlaceholderPageContent } from '../../widgets/placeholder-page-content';

function UserProfilePage() {
  return <PlaceholderPageContent title="Заказы" />;
}

export default UserProfilePage;
