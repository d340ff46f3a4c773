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
 */
export function OrderList({ orders, scrollParent, onOpen }: OrderListProps) {
  const [cardHeight, setCardHeight] = useState<number>();
  if (cardHeight === undefined) return <FirstScreen orders={orders} onOpen={onOpen} onSeen={setCardHeight} />;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={orders}
      computeItemKey={(_, order) => order.id}
      increaseViewportBy={400}
      // The first screen's cards render in the list's first pass, in the places they had; the cards not
      // measured yet are taken to be as high as those were.
      initialItemCount={Math.min(orders.length, FIRST_SCREEN_CARDS)}
      defaultItemHeight={cardHeight}
      itemContent={(_, order) => <OrderCardButton order={order} onOpen={onOpen} />}
    />
  );
}

/**
 * The first screen's cards, laid out as the virtualised list lays them out, with room below for the
 * rest so that the list can be scrolled at once. Tells their mean height once they have been seen.
 */
function FirstScreen({
  orders,
  onOpen,
  onSeen,
}: {
  orders: OrderModel[];
  onOpen: (order: OrderModel) => void;
  onSeen: (cardHeight: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = orders.slice(0, FIRST_SCREEN_CARDS);
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    return afterFirstVisibleFrame(list, () => onSeen(meanHeight(list.children)));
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

/** The mean height of the drawn cards; the estimate where none has been laid out. */
function meanHeight(elements: HTMLCollection): number {
  let total = 0;
  for (const element of elements) total += (element as HTMLElement).offsetHeight;
  return total > 0 ? total / elements.length : ESTIMATED_CARD_HEIGHT;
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
