import { IAppConfig, AppConfig } from '../config/app-config';
import { loadEnvironment } from '../config/environment';
import { EventBus, IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import type { ServiceRegistry } from '../core/registry';
import { initGraphQlApp } from '../graphql/client';
import { PreloadPageController } from '../pages/preload/preload-page-controller';
import { AdminSettingsController } from '../pages/settings/admin-settings-controller';
import { UserSettingsController } from '../pages/settings/user-settings-controller';
import { RevokedSessionController } from '../pages/settings/revoked-session-controller';
import { FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import { initFirebase } from '../platform/firebase/firebase-app';
import { createShareSheet, IShareSheet } from '../platform/share/share-sheet';
import { AppToastr, IAppToastr } from '../platform/toast/app-toastr';
import { AppRouter } from '../router/app-router';
import { AuthService, IAuthService } from '../services/auth-service';
import { CompanyService } from '../services/company-service';
import { DeviceInfoService, IDeviceInfoService } from '../services/device-info-service';
import { IFirebaseMessagingService } from '../services/firebase-messaging-service';
import { NoPushMessagingService } from '../services/no-push-messaging-service';
import { OrdersService } from '../services/orders/orders-service';
import { ISocketIOClient, SocketIOClient } from '../services/socket-io-client';
import { UserService } from '../services/user-service';

export interface InitServicesOptions {
  /** Reads the environment asset; the packed asset by default. */
  fetchEnvironment?: (path: string) => Promise<string>;
}

/**
 * Creates every long-lived service and controller once, in the fixed start-up order, and registers each.
 * Entries of features not built yet keep their place free.
 */
export async function initServices(reg: ServiceRegistry, options: InitServicesOptions = {}): Promise<void> {
  const logger = reg.register(Logger, new Logger()); // 1
  await initFirebase();
  reg.register(FirebaseAuthClient, new FirebaseAuthClient()); // 2
  reg.register(IEventBus, new EventBus()); // 3
  reg.register(IDeviceInfoService, new DeviceInfoService()); // 5
  reg.register(AppRouter, new AppRouter()); // 6
  reg.register(IAppToastr, new AppToastr()); // 7
  reg.register(IShareSheet, createShareSheet()); // the share sheet's adapter, found by the user dialogs
  await loadEnvironment(options.fetchEnvironment);
  reg.register(IAppConfig, new AppConfig(reg)); // 8
  const auth = await reg.registerAsync(IAuthService, new AuthService(reg)); // 9
  await initGraphQlApp(auth, reg); // 10
  await reg.registerAsync(UserService, new UserService(reg)); // 12
  // The push service replaces this stand-in once it exists.
  await reg.registerAsync(IFirebaseMessagingService, new NoPushMessagingService()); // 14
  reg.register(OrdersService, new OrdersService(reg)); // 15
  reg.register(CompanyService, new CompanyService(reg)); // 18
  reg.register(ISocketIOClient, new SocketIOClient()); // 20
  reg.register(PreloadPageController, new PreloadPageController(reg)); // 21
  reg.register(AdminSettingsController, new AdminSettingsController(reg)); // 23
  reg.register(UserSettingsController, new UserSettingsController(reg)); // 24
  reg.register(RevokedSessionController, new RevokedSessionController(reg)); // not in the table: signs out a session the backend refused

  // The push service will own this once it exists: a signed-out Firebase session clears the tenant.
  auth.user$.subscribe((user) => {
    if (!user) auth.clearTenant();
  });
  logger.debug('services registered');
}
