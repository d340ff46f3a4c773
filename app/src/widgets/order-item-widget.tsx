import './order-item-widget.css';
import { type OrderModel, shownReward } from '../models/order-model';
import { AppColors } from '../ui/colors';
import { formatDefaultCurrency, formatShortDate, formatShortDateTime, wholeDaysBetween } from '../ui/format';
import { CompanyTitleWidget } from './company-title-widget';
import { NamedRowWidget } from './named-row-widget';

/** Red when the installation is at most one whole day after the order was written. */
export function isUrgent(order: Pick<OrderModel, 'createdAt' | 'installationAt'>): boolean {
  return wholeDaysBetween(order.createdAt, order.installationAt) <= 1;
}

const gap = <div style={{ height: 5 }} />;

/** The paths of ionicons' flame-outline (viewBox 0 0 512 512). */
const FLAME_PATHS = [
  'M112 320c0-93 124-165 96-272 66 0 192 96 192 272a144 144 0 0 1-288 0',
  'M320 368c0 57.71-32 80-64 80s-64-22.29-64-80 40-86 32-128c42 0 96 70.29 96 128',
];

/** The flame in the card's corner: red for an urgent order, grey otherwise. */
function FlameIcon({ urgent }: { urgent: boolean }) {
  return (
    <span
      role="img"
      className="order-card-flame"
      data-testid="order-flame"
      data-urgent={urgent ? 'true' : 'false'}
      style={{ color: urgent ? AppColors.flameHot : AppColors.flameCold }}
    >
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" aria-hidden="true">
        {FLAME_PATHS.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </span>
  );
}

/** The order card of every order list. */
export function OrderItemWidget({ order }: { order: OrderModel }) {
  const urgent = isUrgent(order);
  return (
    <div
      data-testid="order-card"
      style={{
        position: 'relative',
        border: `1px solid ${AppColors.mainColor.toCss()}`,
        borderRadius: 12,
        padding: 12,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
        <CompanyTitleWidget company={order.company} />
        <div style={{ flex: 1 }} />
        <FlameIcon urgent={urgent} />
      </div>
      {gap}
      <div
        style={{
          fontSize: 16,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {order.text}
      </div>
      {gap}
      <NamedRowWidget name="Дата установки:" value={formatShortDate(order.installationAt)} overflow="ellipsis" />
      {gap}
      <NamedRowWidget name="Адрес:" value={order.address ?? '???'} overflow="ellipsis" />
      {gap}
      <NamedRowWidget name="Сумма на руки:" value={formatDefaultCurrency(shownReward(order))} overflow="ellipsis" />
      {order.assignedTo && (
        <>
          {gap}
          <NamedRowWidget name="Исполнитель:" value={order.assignedTo.fullName} overflow="ellipsis" />
        </>
      )}
      <div style={{ position: 'absolute', top: 8, right: 12, color: '#9E9E9E', fontSize: 10 }}>{formatShortDateTime(order.createdAt)}</div>
    </div>
  );
}
