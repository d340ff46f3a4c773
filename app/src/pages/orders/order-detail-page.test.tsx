import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { RegistryProvider } from '../../core/use-service';
import { DateTime } from '../../core/date-time';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import type { AppUser2 } from '../../models/app-user2';
import type { OrderModel } from '../../models/order-model';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { IAuthService } from '../../services/auth-service';
import { OrdersService } from '../../services/orders/orders-service';
import { UserService } from '../../services/user-service';
import { setupIonicForTests } from '../../test/ionic';
import { admin, order, otherAdmin, otherWorker, worker } from '../../test/orders-fixtures';
import OrderDetailPage from './order-detail-page';

setupIonicForTests();

const completedAt = DateTime.utc(2026, 3, 5, 12, 0);

function renderDetail(viewer: AppUser2, shown: OrderModel | undefined) {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  registry.register(AppRouter, new AppRouter());
  const toastr = registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  registry.register(UserService, { user: viewer } as unknown as UserService);
  registry.register(IAuthService, { user: { uid: viewer.uid } } as unknown as IAuthService);
  const orders = {
    getOrderById: vi.fn(async () => (shown ? ServiceResult.success(shown) : ServiceResult.failure<OrderModel>('Заказ не найден'))),
    assignToMe: vi.fn(async () => ServiceResult.success(order({ assignedTo: viewer }))),
  };
  registry.register(OrdersService, orders as unknown as OrdersService);
  render(
    <RegistryProvider registry={registry}>
      <IonReactMemoryRouter initialEntries={['/orders/17']}>
        <Routes>
          <Route path="/orders/:id" element={<OrderDetailPage />} />
        </Routes>
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
  return { orders, toastr };
}

const ACTIONS = ['В работу', 'Завершено', 'Завершить', 'Отменить'];

describe('OrderDetailPage actions', () => {
  it.each<[string, AppUser2, OrderModel, string[], boolean]>([
    ['worker, free order', worker, order(), ['В работу'], false],
    ['worker, order held by another worker', worker, order({ assignedTo: otherWorker }), ['В работу'], false],
    ['worker, own order in work', worker, order({ assignedTo: worker }), [], false],
    ['worker, own completed order', worker, order({ assignedTo: worker, completedAt }), ['Завершено'], false],
    ['administrator who wrote it', admin, order({ assignedTo: worker, completedAt }), [], true],
    ['administrator who did not write it', otherAdmin, order(), [], false],
  ])('%s', async (_, viewer, shown, actions, editIcon) => {
    const { orders } = renderDetail(viewer, shown);
    expect(await screen.findByText('Установить кондиционер')).toBeInTheDocument();
    expect(orders.getOrderById).toHaveBeenCalledWith(17);
    for (const action of ACTIONS) {
      if (actions.includes(action)) expect(screen.getByText(action)).toBeInTheDocument();
      else expect(screen.queryByText(action)).not.toBeInTheDocument();
    }
    if (editIcon) expect(screen.getByTestId('order-edit')).toBeInTheDocument();
    else expect(screen.queryByTestId('order-edit')).not.toBeInTheDocument();
  });

  it('takes a free order with "В работу" and then offers no take again', async () => {
    const { orders } = renderDetail(worker, order());
    (await screen.findByText('В работу')).click();
    await waitFor(() => expect(orders.assignToMe).toHaveBeenCalledWith(17, 'worker-uid'));
    await waitFor(() => expect(screen.queryByText('В работу')).not.toBeInTheDocument());
    expect(screen.getByText('Установить кондиционер')).toBeInTheDocument();
  });

  it('shows a clear empty state and the error toast when the order does not load', async () => {
    const { toastr } = renderDetail(worker, undefined);
    expect(await screen.findByText('Не удалось загрузить заказ')).toBeInTheDocument();
    expect(toastr.error).toHaveBeenCalledWith('Заказ не найден');
    expect(screen.queryByText('В работу')).not.toBeInTheDocument();
    expect(screen.queryByTestId('order-info')).not.toBeInTheDocument();
  });
});
