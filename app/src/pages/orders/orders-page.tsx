import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { afterFirstScreen } from '../../core/first-screen';
import { useServices } from '../../core/use-service';
import type { OrderModel } from '../../models/order-model';
import { AppRouter } from '../../router/app-router';
import { OrderDetailRoute } from '../../router/route-names';
import { RouterModal, useRouterOverlay } from '../../router/use-router-overlay';
import { OrdersService } from '../../services/orders/orders-service';
import { UpdaterService } from '../../services/updater-service';
import { UserService } from '../../services/user-service';
import { IonFab, IonFabButton, IonRefresher, IonRefresherContent } from '../../widgets/ionic/list-controls';
import { CenteredProgress } from '../../widgets/progress-ring';
import { UpdateAppButton } from '../../widgets/update-app-button';
import { NewOrderDialog } from './new-order-dialog';
import { OrderList } from './order-list';
import { useContentScrollElement } from '../../widgets/use-content-scroll-element';

function OrdersPage() {
  const services = useServices({
    orders: OrdersService,
    users: UserService,
    router: AppRouter,
    updater: UpdaterService,
  });
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useContentScrollElement(contentRef);
  const dialog = useRouterOverlay(services.router);
  // A dialog opened before then is built at once, and stays.
  const settled = useIdleAfterMount(dialog.isOpen);

  const _onRefresh = useCallback(async () => {
    await services.orders.getOrders();
  }, [services]);

  // The first load takes over the one the preload screen may have started while the tab opened.
  useEffect(() => {
    void services.orders.getOrders({ takeEarlyLoad: true });
  }, [services]);

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await _onRefresh();
    } finally {
      event.detail.complete();
    }
  };

  const _showNewOrderPopup = () => void dialog.open();
  const openOrder = useCallback((order: OrderModel) => void services.router.push(OrderDetailRoute(order.id)), [services]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Все заказы</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        {/* Out of sight until pulled: built once the page has come, not on the way to it. */}
        {settled && (
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <OrdersContent services={services} scrollParent={scrollParent} onOpen={openOrder} />
        <AddOrderButton users={services.users} onTap={_showNewOrderPopup} />
      </IonContent>
      <UpdateOffer updater={services.updater} />
      {settled && (
        <RouterModal overlay={dialog} backdropDismiss={false} className="app-new-order-dialog">
          <NewOrderDialog />
        </RouterModal>
      )}
    </>
  );
}

/**
 * False in the page's first render, true once the browser has had an idle moment after it (or at once
 * when `needed`). The parts nobody sees until they are used (the pull-to-refresh, the closed dialog)
 * wait for it: on a slow phone each is a Stencil element built and styled for the first time, on the
 * way to the tab bar.
 */
function useIdleAfterMount(needed: boolean): boolean {
  const [settled, setSettled] = useState(false);
  if (needed && !settled) setSettled(true);
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

/** Under the list while a newer app version is announced. */
const UpdateOffer = observer(function UpdateOffer({ updater }: { updater: UpdaterService }) {
  if (!updater.newVersionAvailable) return null;
  return (
    <IonFooter style={{ padding: '6px 0', boxShadow: 'none' }}>
      <UpdateAppButton />
    </IonFooter>
  );
});

const AddOrderButton = observer(function AddOrderButton({ users, onTap }: { users: UserService; onTap: () => void }) {
  if (users.user?.isAdmin !== true) return null;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton data-testid="add-order" aria-label="Новый заказ" onClick={onTap}>
        <IonIcon icon={add} />
      </IonFabButton>
    </IonFab>
  );
});

interface OrdersContentProps {
  services: { orders: OrdersService };
  scrollParent: HTMLElement | null;
  onOpen: (order: OrderModel) => void;
}

const OrdersContent = observer(function OrdersContent({ services, scrollParent, onOpen }: OrdersContentProps) {
  if (services.orders.isBusyToLoad) return <CenteredProgress />;
  const orders = services.orders.orders;
  if (orders.length === 0) {
    return (
      <div className="app-centered" style={{ minHeight: '100%' }}>
        Пока ничего нет...
      </div>
    );
  }
  if (!scrollParent) return null;
  return (
    <div data-testid="order-list" style={{ padding: '8px 8px 80px' }}>
      <OrderList orders={orders} scrollParent={scrollParent} onOpen={onOpen} />
    </div>
  );
});

export default OrdersPage;
