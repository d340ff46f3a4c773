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
import { AdminOrderService } from '../../services/orders/admin-order-service';
import { createTestClient } from '../../graphql/testing/test-client';
import { OrderCommentsService } from '../../services/order-comments-service';
import { OrdersService } from '../../services/orders/orders-service';
import { UserOrderService } from '../../services/orders/user-order-service';
import { UserService } from '../../services/user-service';
import { setupIonicForTests } from '../../test/ionic';
import { admin, order, otherAdmin, otherWorker, worker } from '../../test/orders-fixtures';
import OrderDetailPage from './order-detail-page';

setupIonicForTests();

const completedAt = DateTime.utc(2026, 3, 5, 12, 0);

interface Outcomes {
  complete?: ServiceResult<OrderModel>;
  cancel?: ServiceResult;
  /** Holds the order's first answer back until it settles. */
  orderAnswered?: Promise<void>;
}

function renderDetail(viewer: AppUser2, shown: OrderModel | undefined, outcomes: Outcomes = {}) {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  const router = registry.register(AppRouter, new AppRouter());
  const pop = vi.spyOn(router, 'pop').mockImplementation(() => {});
  const toastr = registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  registry.register(UserService, { user: viewer } as unknown as UserService);
  registry.register(IAuthService, { user: { uid: viewer.uid } } as unknown as IAuthService);
  const orders = {
    getOrderById: vi.fn(async () => {
      await outcomes.orderAnswered;
      return shown ? ServiceResult.success(shown) : ServiceResult.failure<OrderModel>('Заказ не найден');
    }),
    assignToMe: vi.fn(async () => ServiceResult.success(order({ assignedTo: viewer }))),
  };
  registry.register(OrdersService, orders as unknown as OrdersService);
  const userOrders = {
    setCompleted: vi.fn(async () => outcomes.complete ?? ServiceResult.success(order({ assignedTo: viewer, completedAt }))),
  };
  registry.register(UserOrderService, userOrders as unknown as UserOrderService);
  const adminOrders = { setCanceled: vi.fn(async () => outcomes.cancel ?? ServiceResult.success()) };
  registry.register(AdminOrderService, adminOrders as unknown as AdminOrderService);
  // The chat below the details: an empty one, whose live feed stays quiet.
  const { client, sent } = createTestClient((operation) =>
    operation.operationName === 'MessageAdded' ? new Promise(() => {}) : { data: { orderComments: [] } },
  );
  registry.register(OrderCommentsService, new OrderCommentsService(client));
  render(
    <RegistryProvider registry={registry}>
      <IonReactMemoryRouter initialEntries={['/orders/17']}>
        <Routes>
          <Route path="/orders/:id" element={<OrderDetailPage />} />
        </Routes>
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
  return { orders, toastr, userOrders, adminOrders, pop, chatRequests: sent };
}

const ACTIONS = ['В работу', 'Завершено', 'Завершить', 'Отменить'];

describe('OrderDetailPage actions', () => {
  it.each<[string, AppUser2, OrderModel, string[], boolean]>([
    ['worker, free order', worker, order(), ['В работу'], false],
    ['worker, order held by another worker', worker, order({ assignedTo: otherWorker }), ['В работу'], false],
    ['worker, own order in work', worker, order({ assignedTo: worker }), ['Завершить'], false],
    ['worker, own completed order', worker, order({ assignedTo: worker, completedAt }), ['Завершено'], false],
    ['administrator who wrote it', admin, order({ assignedTo: worker, completedAt }), ['Отменить'], true],
    ['administrator who wrote a free order', admin, order(), ['Отменить'], true],
    ['administrator who did not write it', otherAdmin, order(), [], false],
  ])('%s', async (_, viewer, shown, actions, editIcon) => {
    const { orders } = renderDetail(viewer, shown);
    expect(await screen.findByText('Установить кондиционер')).toBeInTheDocument();
    expect(orders.getOrderById).toHaveBeenCalledWith(17);
    expect(await screen.findByText('Нет новых сообщений')).toBeInTheDocument();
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

describe('OrderDetailPage chat panel', () => {
  it("shows the chat's messages with the order's rows, not before, and keeps them through an action", async () => {
    let answerOrder = () => {};
    const orderAnswered = new Promise<void>((resolve) => {
      answerOrder = resolve;
    });
    const { orders, chatRequests } = renderDetail(worker, order(), { orderAnswered });
    await waitFor(() => expect(chatRequests.some((r) => r.operationName === 'GetOrderCommentsPage')).toBe(true));
    // The comments are answered at once; their list waits for the order.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Нет новых сообщений')).not.toBeInTheDocument();
    answerOrder();
    const chat = await screen.findByTestId('chat-view');
    expect(screen.getByText('Установить кондиционер')).toBeInTheDocument();
    expect(screen.getByText('Нет новых сообщений')).toBeInTheDocument();
    (await screen.findByText('В работу')).click();
    await waitFor(() => expect(orders.assignToMe).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText('В работу')).not.toBeInTheDocument());
    expect(screen.getByTestId('chat-view')).toBe(chat);
  });
});

describe('OrderDetailPage completing and cancelling', () => {
  it('"Завершить" completes the order through the worker\'s order service', async () => {
    const { userOrders, toastr } = renderDetail(worker, order({ assignedTo: worker }));
    (await screen.findByText('Завершить')).click();
    await waitFor(() => expect(userOrders.setCompleted).toHaveBeenCalledWith(17));
    expect(await screen.findByText('Завершено')).toBeInTheDocument();
    expect(toastr.error).not.toHaveBeenCalled();
  });

  it('"Отменить" cancels the order and leaves the screen', async () => {
    const { adminOrders, pop } = renderDetail(admin, order());
    (await screen.findByText('Отменить')).click();
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(adminOrders.setCanceled).toHaveBeenCalledWith(17);
  });

  it.each([
    ['"Завершить"', worker, 'Завершить', { complete: ServiceResult.failure<OrderModel>('Заказ уже завершён или отменён') }],
    ['"Отменить"', admin, 'Отменить', { cancel: ServiceResult.failure('Заказ уже завершён или отменён') }],
  ])("a refused %s shows the backend's message, stays and shows the order afresh", async (_what, viewer, action, outcomes) => {
    const { orders, toastr, pop } = renderDetail(viewer, order({ assignedTo: worker }), outcomes);
    (await screen.findByText(action)).click();
    await waitFor(() => expect(toastr.error).toHaveBeenCalledWith('Заказ уже завершён или отменён'));
    await waitFor(() => expect(orders.getOrderById).toHaveBeenCalledTimes(2));
    expect(pop).not.toHaveBeenCalled();
    expect(await screen.findByText('Установить кондиционер')).toBeInTheDocument();
  });
});
