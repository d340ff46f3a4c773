import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useService } from '../../core/use-service';
import { UserOrderService } from '../../services/orders/user-order-service';
import { UserActiveOrderListWidget, UserCompletedOrderListWidget } from './order-list-views';
import { TwoPageView } from './two-page-view';
import { UserProfileController } from './user-profile-controller';

/** The worker's profile: his orders in work and his archive, on two pages. */
function UserProfilePage() {
  useService(UserOrderService);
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

export default UserProfilePage;
