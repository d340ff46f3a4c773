import { IonHeader, IonTitle, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { useRef } from 'react';
import { useService } from '../../core/use-service';
import { AdminOrderService } from '../../services/orders/admin-order-service';
import { AdminProfileController } from './admin-profile-controller';
import { ActiveOrderListWidget, CompletedOrderListWidget } from './order-list-views';
import { TwoPageView } from './two-page-view';

/** The administrator's profile: the company's orders in work and its archive, on two pages. */
function AdminProfilePage() {
  const service = useService(AdminOrderService);
  const controller = useService(AdminProfileController);

  // The lists load their first pages when laid out; each later showing of the screen reloads both.
  const shownBefore = useRef(false);
  useIonViewWillEnter(() => {
    if (!shownBefore.current) {
      shownBefore.current = true;
      return;
    }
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

export default AdminProfilePage;
