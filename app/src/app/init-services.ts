import { ApolloClient } from '@apollo/client';
import { IAppConfig, AppConfig } from '../config/app-config';
import { loadEnvironment } from '../config/environment';
import { EventBus, IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import type { ServiceRegistry } from '../core/registry';
import { initGraphQlApp } from '../graphql/client';
import { PreloadPageController } from '../pages/preload/preload-page-controller';
import { AdminSettingsController } from '../pages/settings/admin-settings-controller';
import { RevokedSessionController } from '../pages/settings/revoked-session-controller';
import { UserSettingsController } from '../pages/settings/user-settings-controller';
import { FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import { initFirebase } from '../platform/firebase/firebase-app';
import { FirebaseMessagingClient } from '../platform/messaging/messaging-client';
import { createLocalNotifications } from '../platform/notifications/local-notifications';
import { createShareSheet, IShareSheet } from '../platform/share/share-sheet';
import { AppToastr, IAppToastr } from '../platform/toast/app-toastr';
import { AppRouter } from '../router/app-router';
import { AuthService, IAuthService } from '../services/auth-service';
import { CompanyService } from '../services/company-service';
import { DeviceInfoService, IDeviceInfoService } from '../services/device-info-service';
import { IFirebaseMessagingService } from '../services/firebase-messaging-service';
import { NotificationService } from '../services/notification-service';
import { OrdersService } from '../services/orders/orders-service';
import { PushNotificationsService } from '../services/push-notifications-service';
import { ISocketIOClient, SocketIOClient } from '../services/socket-io-client';
import { UpdaterService } from '../services/updater-service';
import { UserService } from '../services/user-service';
import { installLocalStackHooks } from './local-stack-hooks';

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
  // The local stack's messaging is fed over the GraphQL client (entry 10), first needed by entry 14.
  const localFeed = async () => {
    const { GraphQlLocalPushFeed } = await import('../graphql/local-push-feed');
    return new GraphQlLocalPushFeed(reg.get(ApolloClient), reg.get(IAuthService), logger);
  };
  reg.register(FirebaseMessagingClient, new FirebaseMessagingClient({ localFeed })); // 4
  reg.register(IDeviceInfoService, new DeviceInfoService()); // 5
  reg.register(AppRouter, new AppRouter()); // 6
  reg.register(IAppToastr, new AppToastr()); // 7
  reg.register(IShareSheet, createShareSheet()); // the share sheet's adapter, found by the user dialogs
  await loadEnvironment(options.fetchEnvironment);
  const config = reg.register(IAppConfig, new AppConfig(reg)); // 8
  installLocalStackHooks(config);
  const auth = await reg.registerAsync(IAuthService, new AuthService(reg)); // 9
  await initGraphQlApp(auth, reg); // 10
  reg.register(UpdaterService, new UpdaterService(reg)); // 11
  await reg.registerAsync(UserService, new UserService(reg)); // 12
  reg.register(NotificationService, new NotificationService(createLocalNotifications(), reg)); // 13
  await reg.registerAsync(IFirebaseMessagingService, new PushNotificationsService(reg)); // 14
  reg.register(OrdersService, new OrdersService(reg)); // 15
  reg.register(CompanyService, new CompanyService(reg)); // 18
  reg.register(ISocketIOClient, new SocketIOClient()); // 20
  reg.register(PreloadPageController, new PreloadPageController(reg)); // 21
  reg.register(AdminSettingsController, new AdminSettingsController(reg)); // 23
  reg.register(UserSettingsController, new UserSettingsController(reg)); // 24
  reg.register(RevokedSessionController, new RevokedSessionController(reg)); // not in the table: signs out a session the backend refused
  logger.debug('services registered');
}
