import { PlaceholderPageContent } from '../../widgets/placeholder-page-content';

function AdminProfilePage() {
  return <PlaceholderPageContent title="Заказы" />;
}

export default AdminProfilePage;
