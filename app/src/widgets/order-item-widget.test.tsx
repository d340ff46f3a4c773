import { render, screen } from '@testing-library/react';
import { DateTime } from '../core/date-time';
import { order, worker } from '../test/orders-fixtures';
import { setupIonicForTests } from '../test/ionic';
import { OrderItemWidget } from './order-item-widget';

setupIonicForTests();

const createdAt = DateTime.local(2026, 3, 2, 10, 0);

describe('OrderItemWidget', () => {
  it.each([
    ['one whole day (09:00 two days later)', DateTime.local(2026, 3, 4, 9, 0), 'true'],
    ['two whole days (10:00 two days later)', DateTime.local(2026, 3, 4, 10, 0), 'false'],
    ['installation before creation', DateTime.local(2026, 3, 1, 10, 0), 'true'],
  ])('flame for %s is urgent=%s', (_, installationAt, urgent) => {
    render(<OrderItemWidget order={order({ createdAt, installationAt })} />);
    expect(screen.getByTestId('order-flame')).toHaveAttribute('data-urgent', urgent);
  });

  it.each([
    ['last reward over the customer reward', { lastReward: 2000, customerReward: 1500 }, 'USD2,000.00'],
    ['customer reward only', { customerReward: 1500 }, 'USD1,500.00'],
    ['neither reward', { customerReward: undefined }, 'USD0.00'],
  ])('shows the amount for %s', (_, rewards, text) => {
    render(<OrderItemWidget order={order(rewards)} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the dates, "???" for a missing address and the assignee', () => {
    render(<OrderItemWidget order={order({ address: undefined, assignedTo: worker })} />);
    expect(screen.getByText('???')).toBeInTheDocument();
    expect(screen.getByText('05.03.2026')).toBeInTheDocument();
    expect(screen.getByText('02.03.2026 10:00')).toBeInTheDocument();
    expect(screen.getByText('Иван Петров')).toBeInTheDocument();
  });

  it('has no assignee row for a free order', () => {
    render(<OrderItemWidget order={order()} />);
    expect(screen.queryByText('Исполнитель:')).not.toBeInTheDocument();
  });
});
