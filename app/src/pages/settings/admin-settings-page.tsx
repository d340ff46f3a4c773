import { PlaceholderPageContent } from '../../widgets/placeholder-page-content';

function AdminSettingsPage() {
  return <PlaceholderPageContent title="Настройки" />;
}

export default AdminSettingsPage;
