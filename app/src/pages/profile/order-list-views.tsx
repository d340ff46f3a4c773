import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useService } from '../../core/use-service';
import type { OrderModel } from '../../models/order-model';
import { AppRouter } from '../../router/app-router';
import { OrderDetailRoute } from '../../router/route-names';
import { AdminOrderService } from '../../services/orders/admin-order-service';
import type { PagedOrderList } from '../../services/orders/paged-order-list';
import { UserOrderService } from '../../services/orders/user-order-service';
import { IonInfiniteScroll, IonRefresher, IonRefresherContent } from '../../widgets/ionic/list-controls';
import { OrderItemWidget } from '../../widgets/order-item-widget';
import { ProgressRing } from '../../widgets/progress-ring';
import { useContentScrollElement } from '../../widgets/use-content-scroll-element';

/** What the footer below a list shows; it follows the list's own state, so it is right after every load. */
export type ListFooterState = 'loading' | 'idle' | 'noMoreData';

export function footerState(list: Pick<PagedOrderList, 'isLoading' | 'hasMore'>): ListFooterState {
  if (list.isLoading) return 'loading';
  return list.hasMore ? 'idle' : 'noMoreData';
}

/**
 * One order list of a profile page: pull down reloads it, pulling up at its end loads the next page,
 * and its first page loads when the list is first laid out. The rows are virtualised inside the
 * list's own scroll element, so a long archive stays smooth.
 */
export const PagedOrderListView = observer(function PagedOrderListView({ list, testId }: { list: PagedOrderList; testId: string }) {
  const router = useService(AppRouter);
  const open = useCallback((orderId: number) => void router.push(OrderDetailRoute(orderId)), [router]);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollParent = useContentScrollElement(contentRef);

  useEffect(() => {
    void list.refresh();
  }, [list]);

  const _onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await list.refresh();
    } finally {
      event.detail.complete();
    }
  };

  const _onLoading = async (event: CustomEvent<void>) => {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    try {
      if (list.hasMore) await list.loadMore();
    } finally {
      await scroll.complete();
    }
  };

  return (
    <IonContent ref={contentRef} data-testid={testId}>
      <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '8px 8px 0' }}>{scrollParent && <OrderRows list={list} scrollParent={scrollParent} onOpen={open} />}</div>
      <ListFooter list={list} onLoading={_onLoading} />
    </IonContent>
  );
});

/**
 * The virtualised rows: they follow the list's orders only, so the footer's loading state coming and
 * going does not render the rows in view again.
 */
const OrderRows = observer(function OrderRows({
  list,
  scrollParent,
  onOpen,
}: {
  list: PagedOrderList;
  scrollParent: HTMLElement;
  onOpen: (orderId: number) => void;
}) {
  const orders = list.items;
  if (orders.length === 0) return null;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={orders}
      context={onOpen}
      computeItemKey={orderKey}
      increaseViewportBy={400}
      itemContent={orderRow}
    />
  );
});

const orderKey = (_: number, order: OrderModel) => order.id;
const orderRow = (_: number, order: OrderModel, onOpen: (orderId: number) => void) => <OrderRow order={order} onOpen={onOpen} />;

/** The footer is the infinite scroll's own content: it needs a height to notice the end of the list. */
const ListFooter = observer(function ListFooter({
  list,
  onLoading,
}: {
  list: PagedOrderList;
  onLoading: (event: CustomEvent<void>) => Promise<void>;
}) {
  const state = footerState(list);
  return (
    <IonInfiniteScroll threshold="60px" disabled={state === 'noMoreData'} onIonInfinite={onLoading}>
      <div className="app-centered" data-testid="list-footer" data-state={state} style={{ height: 60 }}>
        {state === 'loading' && <ProgressRing testId="list-footer-progress" />}
      </div>
    </IonInfiniteScroll>
  );
});

/** A row redraws only when its order changes, not when a page is added below it. */
const OrderRow = memo(function OrderRow({ order, onOpen }: { order: OrderModel; onOpen: (orderId: number) => void }) {
  return (
    <button
      type="button"
      onClick={() => onOpen(order.id)}
      style={{
        display: 'block',
        width: '100%',
        padding: '0 0 10px',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
      }}
    >
      <OrderItemWidget order={order} />
    </button>
  );
});

export function ActiveOrderListWidget() {
  const service = useService(AdminOrderService);
  return <PagedOrderListView list={service.assignedList} testId="admin-active-orders" />;
}

export function CompletedOrderListWidget() {
  const service = useService(AdminOrderService);
  return <PagedOrderListView list={service.completedList} testId="admin-completed-orders" />;
}

export function UserActiveOrderListWidget() {
  const service = useService(UserOrderService);
  return <PagedOrderListView list={service.assignedList} testId="user-active-orders" />;
}

export function UserCompletedOrderListWidget() {
  const service = useService(UserOrderService);
  return <PagedOrderListView list={service.completedList} testId="user-completed-orders" />;
}
