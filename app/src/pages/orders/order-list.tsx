import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { OrderModel } from '../../models/order-model';
import { afterFirstVisibleFrame } from '../../widgets/after-first-visible-frame';
import { OrderItemWidget } from '../../widgets/order-item-widget';

export interface OrderListProps {
  orders: OrderModel[];
  /** The element the list scrolls in (the page's content). */
  scrollParent: HTMLElement;
  onOpen: (order: OrderModel) => void;
}

/**
 * The list draws its first screen as plain cards, and the virtualised list takes over once they have
 * been seen: setting it up takes longer than those cards, and would hold their first frame back.
 * Until the virtualised list has measured its cards, it keeps the first screen's height, so that a
 * scroll position taken on the first screen holds.
 */
export function OrderList({ orders, scrollParent, onOpen }: OrderListProps) {
  const [firstScreenHeight, setFirstScreenHeight] = useState<number>();
  const [measured, setMeasured] = useState(false);
  if (firstScreenHeight === undefined) return <FirstScreen orders={orders} onOpen={onOpen} onSeen={setFirstScreenHeight} />;
  return (
    <div style={measured ? undefined : { minHeight: firstScreenHeight }}>
      <Virtuoso
        customScrollParent={scrollParent}
        data={orders}
        computeItemKey={(_, order) => order.id}
        increaseViewportBy={400}
        // The cards of the first screen render with the list instead of one measuring pass later.
        initialItemCount={Math.min(orders.length, FIRST_SCREEN_CARDS)}
        totalListHeightChanged={measured ? undefined : (height) => height > 0 && setMeasured(true)}
        itemContent={(_, order) => <OrderCardButton order={order} onOpen={onOpen} />}
      />
    </div>
  );
}

/**
 * The first screen's cards, laid out as the virtualised list lays them out, with room below for the
 * rest so that the list can be scrolled at once. Tells its height once the cards have been seen.
 */
function FirstScreen({
  orders,
  onOpen,
  onSeen,
}: {
  orders: OrderModel[];
  onOpen: (order: OrderModel) => void;
  onSeen: (height: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = orders.slice(0, FIRST_SCREEN_CARDS);
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    return afterFirstVisibleFrame(list, () => onSeen(list.offsetHeight));
  }, [onSeen]);
  return (
    <div ref={ref} style={{ paddingBottom: (orders.length - shown.length) * ESTIMATED_CARD_HEIGHT }}>
      {shown.map((order) => (
        <div key={order.id} style={{ overflowAnchor: 'none' }}>
          <OrderCardButton order={order} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}

/** About as many cards as a phone's screen shows at once. */
const FIRST_SCREEN_CARDS = 5;

/** A card with two lines of text, the list's usual card, with the gap below it. */
const ESTIMATED_CARD_HEIGHT = 187;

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
