import { PlaceholderPageContent } from '../../widgets/placeholder-page-content';

function UserSettingsPage() {
  return <PlaceholderPageContent title="Настройки" />;
}

export default UserSettingsPage;
