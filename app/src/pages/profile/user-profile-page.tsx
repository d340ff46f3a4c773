import { IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { useService } from '../../core/use-service';
import { UserActiveOrderListWidget, UserCompletedOrderListWidget } from './order-list-views';
import { ProfilePage } from './profile-page';
import { TwoPageView } from './two-page-view';
import { UserProfileController } from './user-profile-controller';

/** The worker's profile: his orders in work and his archive, on two pages. */
export function UserProfilePage() {
  const controller = useService(UserProfileController);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Заказы</IonTitle>
        </IonToolbar>
      </IonHeader>
      <TwoPageView controller={controller} first={<UserActiveOrderListWidget />} second={<UserCompletedOrderListWidget />} />
    </>
  );
}

/** The screen as the route shows it: once the user's record is there. */
export default function UserProfilePageRoute() {
  return (
    <ProfilePage>
      <UserProfilePage />
    </ProfilePage>
  );
}
