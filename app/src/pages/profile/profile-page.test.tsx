import { GraphQlClient } from '../../graphql/graphql-client';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { EventBus, IEventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { RegistryProvider } from '../../core/use-service';
import { createTestClient } from '../../graphql/testing/test-client';
import type { AppUser2 } from '../../models/app-user2';
import { orderJson } from '../../models/testing/order-json';
import { AppRouter } from '../../router/app-router';
import { IsAdminGuard } from '../../router/guards';
import { RoleSwitch } from '../../router/role-switch';
import { IAuthService } from '../../services/auth-service';
import { AdminOrderService } from '../../services/orders/admin-order-service';
import { UserOrderService } from '../../services/orders/user-order-service';
import { UserService } from '../../services/user-service';
import { setupIonicForTests } from '../../test/ionic';
import { admin, worker } from '../../test/orders-fixtures';
import { AdminProfileController } from './admin-profile-controller';
import AdminProfileRoute from './admin-profile-page';
import { UserProfileController } from './user-profile-controller';
import UserProfileRoute from './user-profile-page';

setupIonicForTests();

// jsdom measures nothing; the swipe view and the virtualised lists only need the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** The profile tab as the home screen shows it, over real order services answering from a test link. */
function renderProfileTab() {
  const reg = new ServiceRegistry();
  const silent = new Logger({ debug() {}, info() {}, warn() {}, error() {} });
  const box = observable.box<AppUser2 | undefined>(undefined, { deep: false });
  const users = {
    get user() {
      return box.get();
    },
  };
  const { client, sent } = createTestClient(() => ({
    data: { filteredOrders: [orderJson({ id: 1, assignedTo: { uid: 'worker-uid' } })] },
  }));
  reg.register(Logger, silent);
  reg.register(IEventBus, new EventBus());
  reg.register(GraphQlClient, client);
  reg.register(AppRouter, new AppRouter());
  reg.register(IAuthService, { user: { uid: 'worker-uid' } } as unknown as IAuthService);
  reg.register(UserService, users as unknown as UserService);
  reg.register(AdminOrderService, new AdminOrderService(reg));
  reg.register(UserOrderService, new UserOrderService(reg));
  reg.register(AdminProfileController, new AdminProfileController(reg));
  reg.register(UserProfileController, new UserProfileController(reg));
  render(
    <RegistryProvider registry={reg}>
      <IonReactMemoryRouter initialEntries={['/home/profile']}>
        <RoleSwitch guard={new IsAdminGuard(users)} admin={AdminProfileRoute} other={UserProfileRoute} />
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
  return { setUser: (user: AppUser2 | undefined) => runInAction(() => box.set(user)), sent, reg };
}

describe('the profile tab', () => {
  it('shows only the spinner until the user record arrives, then the role’s screen, and follows the record', async () => {
    const { setUser, sent } = renderProfileTab();
    expect(await screen.findByTestId('progress-ring')).toBeInTheDocument();
    expect(screen.queryByText('В работе')).toBeNull();
    expect(sent).toHaveLength(0);

    setUser(worker);
    expect(await screen.findByTestId('user-active-orders')).toBeInTheDocument();
    expect(screen.queryByTestId('admin-active-orders')).toBeNull();
    await waitFor(() => expect(sent.map((s) => s.variables.filter)).toContainEqual({ assignedTo: 'worker-uid', completed: true }));

    setUser(admin);
    expect(await screen.findByTestId('admin-active-orders')).toBeInTheDocument();
    expect(screen.queryByTestId('user-active-orders')).toBeNull();
  });

  it('"Архив" shows the second page and moves the lit bar; the controller keeps the page', async () => {
    const { setUser, reg } = renderProfileTab();
    setUser(worker);
    const archive = await screen.findByRole('button', { name: 'Архив' });
    const lit = () => screen.getAllByTestId('page-indicator-bar').map((bar) => bar.dataset.current);
    expect(lit()).toEqual(['true', 'false']);
    act(() => archive.click());
    await waitFor(() => expect(lit()).toEqual(['false', 'true']));
    expect(reg.get(UserProfileController).currentPage).toBe(1);
    act(() => screen.getByRole('button', { name: 'В работе' }).click());
    await waitFor(() => expect(lit()).toEqual(['true', 'false']));
  });
});
