import { useIonViewWillEnter } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { useService } from '../../core/use-service';
import { AdminOrderService } from '../../services/orders/admin-order-service';
import { AdminProfileController } from './admin-profile-controller';
import { ActiveOrderListWidget, CompletedOrderListWidget } from './order-list-views';
import { ProfilePage } from './profile-page';
import { TwoPageView } from './two-page-view';

/** The administrator's profile: the company's orders in work and its archive, on two pages. */
export function AdminProfilePage() {
  const service = useService(AdminOrderService);
  const controller = useService(AdminProfileController);

  // Each showing of the screen reloads both lists (their views load them once more when first laid out).
  useIonViewWillEnter(() => {
    void service.getAssignedOrders();
    void service.getCompletedOrders();
  });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Заказы</IonTitle>
        </IonToolbar>
      </IonHeader>
      <TwoPageView controller={controller} first={<ActiveOrderListWidget />} second={<CompletedOrderListWidget />} />
    </>
  );
}

/** The screen as the route shows it: once the user's record is there. */
export default function AdminProfilePageRoute() {
  return (
    <ProfilePage>
      <AdminProfilePage />
    </ProfilePage>
  );
}
