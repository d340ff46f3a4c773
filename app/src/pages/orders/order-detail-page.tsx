import { IonButton, IonContent } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonBackButton } from '../../widgets/ionic/back-button';
import { createOutline, informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useService, useServices } from '../../core/use-service';
import type { DateTime } from '../../core/date-time';
import { Logger } from '../../core/logger';
import { afterFirstScreen } from '../../core/first-screen';
import { registry } from '../../core/registry';
import { OrderCommentsService } from '../../services/order-comments-service';
import { type OrderModel, shownReward } from '../../models/order-model';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { OrderDetailRouteArgs } from '../../router/route-args';
import { OrderEditRoute } from '../../router/route-names';
import { RouterModal, useRouterOverlay } from '../../router/use-router-overlay';
import { IAuthService } from '../../services/auth-service';
import { AdminOrderService } from '../../services/orders/admin-order-service';
import { OrdersService } from '../../services/orders/orders-service';
import { UserOrderService } from '../../services/orders/user-order-service';
import { UserService } from '../../services/user-service';
import { formatDecimal, formatShortDateTime } from '../../ui/format';
import { AppPopup } from '../../widgets/app-popup';
import { NamedRowWidget } from '../../widgets/named-row-widget';
import { CenteredProgress } from '../../widgets/progress-ring';
import { Pill } from '../../widgets/pill';
import { OrderChat } from './chat/order-chat';
import { provideStandardPageTransition } from './page-transition';

/** Date and time of an order's moment in local time: "14.03.2025 09:05". */
export function _formattedDate(value: DateTime): string {
  return formatShortDateTime(value);
}

/** The reward as its shortest decimal text with a fraction (1500 → "1500.0"); 0.0 when the order has none. */
export function _customerReward(order: Pick<OrderModel, 'lastReward' | 'customerReward'>): string {
  return formatDecimal(shownReward(order));
}

// This module loads ahead of the first opening of an order, whose transition is then ready.
provideStandardPageTransition();

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: PREPARE_WAIT_MS });
  else setTimeout(work, 0);
}

/** The longest the preparation of the reads waits for an idle moment. */
const PREPARE_WAIT_MS = 2_000;

/**
 * Has the client do its one-time work on the documents an opening reads (the order, the chat's
 * first page) while the browser is idle before it, one at a time, rather than in the tap's task.
 */
function prepareOpeningReads(): void {
  afterFirstScreen(() =>
    whenIdle(() => {
      const orders = registry.has(OrdersService) ? registry.get(OrdersService) : undefined;
      const comments = registry.has(OrderCommentsService) ? registry.get(OrderCommentsService) : undefined;
      void orders?.prepareOrderRead().then(() => whenIdle(() => void comments?.preparePageRead()));
    }),
  );
}

prepareOpeningReads();

export type WorkerAction = 'take' | 'complete' | 'completed';

/** What the worker is offered for an order, by who holds it and whether it is completed. */
export function workerActionFor(order: OrderModel, currentUid: string | undefined): WorkerAction {
  const holds = currentUid !== undefined && order.assignedTo?.uid === currentUid;
  if (!holds) return 'take';
  const completed = order.completedAt !== undefined && order.assignedTo !== undefined;
  return completed ? 'completed' : 'complete';
}

function useOrderId(): number | undefined {
  const { id } = useParams();
  const location = useLocation();
  const router = useService(AppRouter);
  const [orderId] = useState(() => {
    const fromArgs = router.argsFor<OrderDetailRouteArgs>(location.pathname);
    return fromArgs instanceof OrderDetailRouteArgs ? fromArgs.orderId : OrderDetailRouteArgs.fromPathParam(id)?.orderId;
  });
  return orderId;
}

const OrderDetailPage = observer(function OrderDetailPage() {
  const services = useServices({
    users: UserService,
    orders: OrdersService,
    userOrders: UserOrderService,
    adminOrders: AdminOrderService,
    auth: IAuthService,
    router: AppRouter,
    toastr: IAppToastr,
    logger: Logger,
  });
  const orderId = useOrderId();
  const [order, setOrder] = useState<OrderModel | undefined>(undefined);
  const [loading, setLoading] = useState(orderId !== undefined);
  const info = useRouterOverlay(services.router);

  const _loadOrder = useCallback(async () => {
    if (orderId === undefined) return;
    setLoading(true);
    try {
      const result = await services.orders.getOrderById(orderId);
      if (result.isSuccess && result.value) setOrder(result.value);
      else void services.toastr.error(result.errorMessage);
    } finally {
      setLoading(false);
    }
  }, [orderId, services]);

  useEffect(() => {
    void _loadOrder();
    return () => services.logger.debug('Order detail page disposed');
  }, [_loadOrder, services]);

  const _assignToMe = async () => {
    const uid = services.auth.user?.uid;
    if (orderId === undefined) return;
    if (!uid) {
      void services.toastr.error('Нет вошедшего пользователя');
      return;
    }
    setLoading(true);
    try {
      const result = await services.orders.assignToMe(orderId, uid);
      if (result.isSuccess && result.value) setOrder(result.value);
      else if (!result.isSuccess) void services.toastr.error(result.errorMessage);
    } finally {
      setLoading(false);
    }
  };

  /** On success the order service has closed this screen already; a refusal shows the order as it is now. */
  const _setCompleted = async () => {
    if (orderId === undefined) return;
    setLoading(true);
    let failed = false;
    try {
      const result = await services.userOrders.setCompleted(orderId);
      if (result.isSuccess && result.value) setOrder(result.value);
      else if (!result.isSuccess) {
        failed = true;
        void services.toastr.error(result.errorMessage);
      }
    } finally {
      setLoading(false);
    }
    if (failed) void _loadOrder();
  };

  const _cancelTask = async () => {
    if (orderId === undefined) return;
    const result = await services.adminOrders.setCanceled(orderId);
    if (result.isSuccess) {
      services.router.pop();
      return;
    }
    void services.toastr.error(result.errorMessage);
    void _loadOrder();
  };

  const edit = async () => {
    if (!order) return;
    const saved = await services.router.push<OrderModel>(OrderEditRoute(order));
    if (saved) setOrder(saved);
  };

  const _openExtendedInfo = () => void info.open();

  const backendUser = services.users.user;
  const isAdmin = backendUser?.isAdmin === true;
  const isOwner = order?.author?.uid !== undefined && order.author.uid === services.auth.user?.uid;

  const _buildUserContainer = (shown: OrderModel) => {
    switch (workerActionFor(shown, backendUser?.uid)) {
      case 'take':
        return <Pill onClick={() => void _assignToMe()}>В работу</Pill>;
      case 'completed':
        return <span style={{ padding: '0 12px', color: 'var(--app-main-color)', fontWeight: 600 }}>Завершено</span>;
      case 'complete':
        return <Pill onClick={() => void _setCompleted()}>Завершить</Pill>;
    }
  };

  const _buildAdminContainer = (shown: OrderModel) =>
    shown.author?.uid !== undefined && shown.author.uid === backendUser?.uid ? (
      <Pill onClick={() => void _cancelTask()}>Отменить</Pill>
    ) : null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home/orders" text="" />
          </IonButtons>
          <IonTitle>Детали</IonTitle>
          <IonButtons slot="end">
            {!loading && order && !isAdmin && _buildUserContainer(order)}
            {!loading && order && isAdmin && _buildAdminContainer(order)}
            {!loading && order && isAdmin && isOwner && (
              <IonButton aria-label="Изменить" data-testid="order-edit" onClick={() => void edit()}>
                <IonIcon slot="icon-only" icon={createOutline} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
          {loading ? (
            <div style={{ position: 'absolute', inset: 0 }}>
              <CenteredProgress />
            </div>
          ) : order ? (
            <div style={{ position: 'relative', padding: '12px 48px 12px 12px' }}>
              <NamedRowWidget name="Текст:" value={order.text || '???'} overflow="ellipsis" />
              <div style={{ height: 5 }} />
              <NamedRowWidget name="Дата установки:" value={_formattedDate(order.installationAt)} overflow="ellipsis" />
              <div style={{ height: 5 }} />
              <NamedRowWidget name="Адрес:" value={order.address ?? '???'} overflow="ellipsis" />
              <div style={{ height: 5 }} />
              <IonButton
                fill="clear"
                aria-label="Подробнее"
                data-testid="order-info"
                onClick={_openExtendedInfo}
                style={{ position: 'absolute', top: 0, right: 0 }}
              >
                <IonIcon slot="icon-only" icon={informationCircleOutline} />
              </IonButton>
            </div>
          ) : (
            <div className="app-centered" style={{ flexDirection: 'column', minHeight: '100%', padding: 24, textAlign: 'center' }}>
              <p>{orderId === undefined ? 'Заказ не найден' : 'Не удалось загрузить заказ'}</p>
              {orderId !== undefined && <IonButton onClick={() => void _loadOrder()}>Повторить</IonButton>}
            </div>
          )}
          {/*
            The chat loads alongside the order (a long chat takes longer) and is shown once the order is.
            Its list waits for the order's rows, so that both come in one render and the list is laid
            out once, at its final height.
          */}
          {orderId !== undefined && (order !== undefined || loading) && (
            <div
              data-testid="order-chat-slot"
              style={{ display: 'flex', flex: 1, minHeight: 0, padding: '0 8px 8px', visibility: loading || !order ? 'hidden' : 'visible' }}
            >
              <OrderChat orderId={orderId} listShown={order !== undefined} />
            </div>
          )}
        </div>
      </IonContent>
      <RouterModal overlay={info} className="app-info-dialog">
        {order && (
          <AppPopup busy={false}>
            <OrderInfoRows order={order} />
          </AppPopup>
        )}
      </RouterModal>
    </>
  );
});

function OrderInfoRows({ order }: { order: OrderModel }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="order-info-rows">
      <NamedRowWidget name="Текст:" value={order.text || '???'} />
      <div style={{ height: 10 }} />
      <NamedRowWidget name="Автор:" value={order.author ? order.author.fullName : '???'} overflow="ellipsis" />
      <div style={{ height: 10 }} />
      <NamedRowWidget name="Дата установки:" value={_formattedDate(order.installationAt)} overflow="ellipsis" />
      <div style={{ height: 10 }} />
      <NamedRowWidget name="Адрес:" value={order.address ?? '???'} overflow="ellipsis" />
      <NamedRowWidget name="Сумма на руки:" value={_customerReward(order)} overflow="ellipsis" />
      <NamedRowWidget name="Дата выполнения:" value={order.completedAt ? _formattedDate(order.completedAt) : ''} overflow="ellipsis" />
    </div>
  );
}

export default OrderDetailPage;
