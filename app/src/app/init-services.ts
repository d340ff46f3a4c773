import { GraphQlClient } from '../graphql/graphql-client';
import { IAppConfig, AppConfig } from '../config/app-config';
import { loadEnvironment } from '../config/environment';
import { EventBus, IEventBus } from '../core/event-bus';
import { whenFirstScreenShown } from '../core/first-screen';
import { Logger } from '../core/logger';
import type { ServiceRegistry } from '../core/registry';
import { LazyGraphQlClient } from '../graphql/lazy-graphql-client';
import { LiveConnection } from '../graphql/live-connection';
import { PreloadPageController } from '../pages/preload/preload-page-controller';
import { AdminProfileController } from '../pages/profile/admin-profile-controller';
import { UserProfileController } from '../pages/profile/user-profile-controller';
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
import { AdminOrderService } from '../services/orders/admin-order-service';
import { IFirebaseMessagingService } from '../services/firebase-messaging-service';
import { NotificationService } from '../services/notification-service';
import { OrderCommentsService } from '../services/order-comments-service';
import { OrdersService } from '../services/orders/orders-service';
import { UserOrderService } from '../services/orders/user-order-service';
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
 * Creates every long-lived service and controller once and registers each. The order matters: a service
 * takes what it needs from the registry in its constructor, so everything it needs is registered before
 * it, and the services with an asynchronous set-up finish it before the ones after them are created.
 */
export async function initServices(reg: ServiceRegistry, options: InitServicesOptions = {}): Promise<void> {
  const logger = reg.register(Logger, new Logger());
  // The environment asset is read while the first services are created; nothing reads it before AppConfig.
  const environmentLoaded = loadEnvironment(options.fetchEnvironment);
  environmentLoaded.catch(() => undefined);
  await initFirebase();
  // Until Firebase reports, nobody is signed in, so the first screen never waits for Authentication's code:
  // it loads from here on, beside the start-up, and then restores the stored session. A session restored
  // before the first screen is up reaches the app only then, so the first route is always decided signed
  // out, however fast the restore.
  const authClient = reg.register(FirebaseAuthClient, new FirebaseAuthClient(logger));
  authClient.handOverAfter(whenFirstScreenShown());
  authClient.connect().catch(() => undefined);
  reg.register(IEventBus, new EventBus());
  // The local stack's messaging is fed over the GraphQL client, built further down; the push service
  // is the first to need it.
  const localFeed = async () => {
    const { GraphQlLocalPushFeed } = await import('../graphql/local-push-feed');
    return new GraphQlLocalPushFeed(reg.get(GraphQlClient), reg.get(IAuthService), logger);
  };
  reg.register(FirebaseMessagingClient, new FirebaseMessagingClient({ localFeed }));
  reg.register(IDeviceInfoService, new DeviceInfoService());
  reg.register(AppRouter, new AppRouter());
  reg.register(IAppToastr, new AppToastr());
  reg.register(IShareSheet, createShareSheet()); // the share sheet's adapter, which the user dialogs find
  await environmentLoaded;
  const config = reg.register(IAppConfig, new AppConfig(reg));
  installLocalStackHooks(config);
  const auth = await reg.registerAsync(IAuthService, new AuthService(reg));
  // The client's code (Apollo, the links, the WebSocket client) loads after the first frame or on first use.
  reg.register(LiveConnection, new LiveConnection());
  const lazyClient = new LazyGraphQlClient(async () => {
    const { initGraphQlApp } = await import('../graphql/client');
    return initGraphQlApp(auth, reg);
  });
  const graphQlClient = reg.register(GraphQlClient, lazyClient);
  // A restored session asks for the user record as soon as it is handed over, at the first screen: the
  // client is built from then on, not from the first idle moment after it.
  void whenFirstScreenShown().then(() => lazyClient.client().catch(() => undefined));
  reg.register(UpdaterService, new UpdaterService(reg));
  await reg.registerAsync(UserService, new UserService(reg));
  reg.register(NotificationService, new NotificationService(createLocalNotifications(), reg));
  await reg.registerAsync(IFirebaseMessagingService, new PushNotificationsService(reg));
  reg.register(OrdersService, new OrdersService(reg));
  reg.register(AdminOrderService, new AdminOrderService(reg));
  reg.register(UserOrderService, new UserOrderService(reg));
  reg.register(CompanyService, new CompanyService(reg));
  reg.register(AdminProfileController, new AdminProfileController(reg));
  reg.register(ISocketIOClient, new SocketIOClient());
  reg.register(PreloadPageController, new PreloadPageController(reg));
  reg.register(UserProfileController, new UserProfileController(reg));
  reg.register(AdminSettingsController, new AdminSettingsController(reg));
  reg.register(UserSettingsController, new UserSettingsController(reg));
  // The last of the services; the chat screen is its only user.
  reg.register(OrderCommentsService, new OrderCommentsService(graphQlClient, logger));
  // Signs out a session the backend ended (a password change).
  reg.register(RevokedSessionController, new RevokedSessionController(reg));
  logger.debug('services registered');
}
