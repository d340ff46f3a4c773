import { PlaceholderPageContent } from '../../widgets/placeholder-page-content';

function MyUsersListPage() {
  return <PlaceholderPageContent title="Сотрудники" />;
}

export default MyUsersListPage;
