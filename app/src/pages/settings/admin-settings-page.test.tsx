/*
 * Renders the administrator's settings page against stub services and follows two independent
 * updates: the staff list loaded on mount, and a company that arrives later. The real controller
 * sits between the page and the stubs, so the test also covers how their values pass through its
 * getters. Only the company stub is observable, since it is the one value that changes after the
 * first render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { RegistryProvider } from '../../core/use-service';
import { AppUser2 } from '../../models/app-user2';
import { CompanyModel } from '../../models/company-model';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { IAuthService } from '../../services/auth-service';
import { CompanyService } from '../../services/company-service';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { UserService } from '../../services/user-service';
import { setupIonicForTests } from '../../test/ionic';
import { AdminSettingsController } from './admin-settings-controller';
import AdminSettingsPage from './admin-settings-page';

setupIonicForTests();

it('draws the company once it arrives, and the staff list as loaded', async () => {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  registry.register(AppRouter, new AppRouter());
  registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  registry.register(IAuthService, { signOut: vi.fn() } as unknown as IAuthService);
  registry.register(IFirebaseMessagingService, { unsubscribeTopics: vi.fn(async () => {}) } as unknown as IFirebaseMessagingService);
  // The getter below reads this box on each access, so a component observing the controller's
  // `company` is subscribed to the box itself.
  const company = observable.box<CompanyModel | undefined>(undefined);
  registry.register(CompanyService, {
    get company() {
      return company.get();
    },
  } as unknown as CompanyService);
  const admin = new AppUser2({ uid: 'a1', firstName: 'Алексей', lastName: 'Иванович', email: 'admin@x.ru' });
  const staff = [admin, new AppUser2({ uid: 'w1', firstName: 'Пётр', lastName: 'Сергеевич' })];
  registry.register(UserService, { user: admin, getAllUsers: vi.fn(async () => ServiceResult.success(staff)) } as unknown as UserService);
  // Comes after the services because the constructor takes them from the registry at once.
  registry.register(AdminSettingsController, new AdminSettingsController(registry));

  render(
    <RegistryProvider registry={registry}>
      <AdminSettingsPage />
    </RegistryProvider>,
  );
  // The load starts in an effect and shows a spinner first, so the two rows have to be waited for.
  await waitFor(() => expect(screen.getAllByTestId('user-item')).toHaveLength(2));
  // `textContent` joins labels and values without separators; the admin has no phone, so
  // "Телефон:" runs straight into "email:".
  expect(screen.getByTestId('own-data').textContent).toBe('Имя:АлексейФамилия:ИвановичТелефон:email:admin@x.ru');
  expect(screen.getByTestId('company-data').textContent).toBe('Компания:');
  // No reload happens here: changing the box alone has to redraw the company row.
  runInAction(() => company.set(new CompanyModel(1, 'Демо Монтаж', 'X')));
  await waitFor(() => expect(screen.getByTestId('company-data').textContent).toBe('Компания:Демо Монтаж'));
});
