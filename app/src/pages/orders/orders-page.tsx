import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useServices } from '../../core/use-service';
import type { OrderModel } from '../../models/order-model';
import { AppRouter } from '../../router/app-router';
import { OrderDetailRoute } from '../../router/route-names';
import { RouterModal, useRouterOverlay } from '../../router/use-router-overlay';
import { OrdersService } from '../../services/orders/orders-service';
import { UpdaterService } from '../../services/updater-service';
import { UserService } from '../../services/user-service';
import { OrderItemWidget } from '../../widgets/order-item-widget';
import { IonFab, IonFabButton, IonRefresher, IonRefresherContent } from '../../widgets/ionic/list-controls';
import { CenteredProgress } from '../../widgets/progress-ring';
import { UpdateAppButton } from '../../widgets/update-app-button';
import { NewOrderDialog } from './new-order-dialog';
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
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <OrdersContent services={services} scrollParent={scrollParent} onOpen={openOrder} />
        <AddOrderButton users={services.users} onTap={_showNewOrderPopup} />
      </IonContent>
      <UpdateOffer updater={services.updater} />
      <RouterModal overlay={dialog} backdropDismiss={false} className="app-new-order-dialog">
        <NewOrderDialog />
      </RouterModal>
    </>
  );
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
      <Virtuoso
        customScrollParent={scrollParent}
        data={orders}
        computeItemKey={(_, order) => order.id}
        increaseViewportBy={400}
        // The cards of the first screen render with the list instead of one measuring pass later.
        initialItemCount={Math.min(orders.length, FIRST_SCREEN_CARDS)}
        itemContent={(_, order) => <OrderCardButton order={order} onOpen={onOpen} />}
      />
    </div>
  );
});

/** About as many cards as a phone's screen shows at once. */
const FIRST_SCREEN_CARDS = 5;

const CARD_BUTTON_STYLE = {
  display: 'block',
  width: '100%',
  padding: '0 0 5px',
  border: 'none',
  background: 'none',
  textAlign: 'left',
  font: 'inherit',
  color: 'inherit',
} as const;

/** One card of the list; kept as it is while the list scrolls and only the range around it changes. */
const OrderCardButton = memo(function OrderCardButton({ order, onOpen }: { order: OrderModel; onOpen: (order: OrderModel) => void }) {
  return (
    <button type="button" onClick={() => onOpen(order)} style={CARD_BUTTON_STYLE}>
      <OrderItemWidget order={order} />
    </button>
  );
});

export default OrdersPage;
