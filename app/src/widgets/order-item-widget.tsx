import { IonIcon } from './ionic/icon';
import { flameOutline } from 'ionicons/icons';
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
        <IonIcon
          icon={flameOutline}
          data-testid="order-flame"
          data-urgent={urgent ? 'true' : 'false'}
          style={{ color: urgent ? AppColors.flameHot : AppColors.flameCold, fontSize: 22 }}
        />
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
