/*
 * Routes incoming push messages and keeps the device registered for them. initAsync attaches the
 * listeners: a message arriving in the foreground or background becomes a local notification,
 * while an opened one goes through the mapper to the event bus and to the replayed `last` stream.
 * Firebase reporting no user clears the tenant. The token methods work apart from these listeners
 * and log their failures instead of rejecting, except getMyFcmToken, which passes a rejection on.
 * onClose detaches the subscriptions that initAsync stored.
 */
import { GraphQlClient } from '../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import { distinctUntilChanged, type Observable, ReplaySubject } from 'rxjs';
import { type EventBus, IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../core/registry';
import { OrderCreatedEvent, type PushNotificationEvent } from '../events/order-events';
import { SUBSCRIBE_TOPICS, UNSUBSCRIBE_TOPICS } from '../graphql/documents/push';
import { FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import { FirebaseMessagingClient, type PushMessage } from '../platform/messaging/messaging-client';
import { IAuthService } from './auth-service';
import type { IFirebaseMessagingService } from './firebase-messaging-service';
import { NotificationService } from './notification-service';
import { PushMessageEventMapper } from './push-message-event-mapper';

/**
 * Undefined equals just undefined. Two events are compared with equals when the first has such a
 * method, otherwise by identity, so an event type without equals would count each new instance as
 * a change.
 */
function sameEvent(a: PushNotificationEvent | undefined, b: PushNotificationEvent | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const comparable = a as PushNotificationEvent & { equals?: (other: unknown) => boolean };
  return typeof comparable.equals === 'function' ? comparable.equals(b) : a === b;
}

/** The notification's id: the current time in whole seconds, so one shown in the same second replaces it. */
function notificationIdNow(now = Date.now()): number {
  // For example, 1700000000999 ms gives 1700000000.
  return Math.floor(now / 1000);
}

/** Shows a push message as a local notification, with the fallbacks for a missing title or body. */
async function showPushAsNotification(notifications: NotificationService, message: PushMessage): Promise<void> {
  // The fallbacks replace null and undefined; an empty title or body is shown as it is.
  await notifications.showNotification({
    id: notificationIdNow(),
    title: message.notification?.title ?? 'No title',
    body: message.notification?.body ?? 'No body',
  });
}

/**
 * Connects the app to push messaging: the device's token and permission, its registration with the
 * backend for the signed-in user, notifications for incoming messages and the event of an opened one.
 */
export class PushNotificationsService implements IFirebaseMessagingService, Lifecycle {
  private readonly _auth: IAuthService;
  private readonly _messaging: FirebaseMessagingClient;
  private readonly _eventBus: EventBus;
  private readonly _client: GraphQlClient;
  private readonly _logger: Logger;
  private readonly _notifications: NotificationService;
  private readonly _firebaseAuth: FirebaseAuthClient;
  private readonly _mapper: PushMessageEventMapper;
  /**
   * Written by requestPermission alone; it stays empty until a token has been read there.
   */
  private readonly _fcmToken = observable.box('');
  /**
   * Keeps the latest value for late subscribers. Unlike a BehaviorSubject it has no starting
   * value, so a subscriber hears nothing before the first opened event.
   */
  private readonly _last = new ReplaySubject<PushNotificationEvent | undefined>(1);
  private _foregroundSubscription: (() => void) | undefined;
  private _openedSubscription: (() => void) | undefined;
  private _userSubscription: (() => void) | undefined;

  constructor(reg: ServiceRegistry = registry) {
    this._auth = reg.get(IAuthService);
    this._messaging = reg.get(FirebaseMessagingClient);
    this._eventBus = reg.get(IEventBus);
    this._client = reg.get(GraphQlClient);
    this._logger = reg.get(Logger);
    this._notifications = reg.get(NotificationService);
    this._firebaseAuth = reg.get(FirebaseAuthClient);
    this._mapper = new PushMessageEventMapper(this._logger);
  }

  get fcmToken(): string {
    return this._fcmToken.get();
  }

  get last(): Observable<PushNotificationEvent | undefined> {
    // The comparison is kept per subscription, so a new subscriber gets the replayed value first,
    // whatever others have already seen.
    return this._last.pipe(distinctUntilChanged(sameEvent));
  }

  /**
   * Call it once before onClose: a second run would overwrite the stored unsubscribe functions and
   * leave the earlier listeners attached.
   */
  async initAsync(): Promise<void> {
    this._messaging.setBackgroundMessageHandler((message) => this._showNotification(message));
    this._foregroundSubscription = this._messaging.onMessage((message) => {
      // Nobody awaits this promise, so without the catch a failure would become an unhandled
      // rejection.
      this._showNotification(message).catch((error: unknown) => this._logger.error('Showing a push message failed', error));
    });
    this._openedSubscription = this._messaging.onNotificationOpened((message) => this._handleOnTapMessage(message));
    // The auth service logs the sign-out with the tenant as it was; clearing it is this service's part.
    this._userSubscription = this._firebaseAuth.onUserChanged((user) => {
      if (!user) this._auth.clearTenant();
    });
  }

  /**
   * The optional calls and the reset allow it to run before initAsync or twice in a row.
   */
  onClose(): void {
    this._foregroundSubscription?.();
    this._openedSubscription?.();
    this._userSubscription?.();
    this._foregroundSubscription = this._openedSubscription = this._userSubscription = undefined;
  }

  async requestPermission(): Promise<void> {
    try {
      let token = (await this._readToken()) ?? '';
      // Stored before the permission is asked for, so the token is kept even if that request
      // fails.
      runInAction(() => this._fcmToken.set(token));
      const status = await this._messaging.requestPermission();
      // Some platforms give a token only once the permission is granted.
      if (!token) {
        token = (await this._readToken()) ?? '';
        runInAction(() => this._fcmToken.set(token));
      }
      this._logger.info(`User granted permission: ${status}`);
      this._logger.info(`FCM Device token: ${token}`);
      // Not awaited, so the surrounding try cannot see its rejection; it needs its own catch.
      this._notifications.facility
        .requestPermission()
        .catch((error: unknown) => this._logger.warn('The notification permission request failed', error));
    } catch (error) {
      this._logger.warn('Asking for the notification permission failed', error);
    }
  }

  /**
   * Asks the messaging client each time and does not touch the stored fcmToken. A rejection
   * reaches the caller, unlike in _readToken.
   */
  async getMyFcmToken(): Promise<string | undefined> {
    return this._messaging.getToken();
  }

  /**
   * A missing token is sent as an empty text. A failure is logged and the promise still resolves,
   * so the caller does not learn of it.
   */
  async subscribeTopics(tenant: string, uid: string): Promise<void> {
    try {
      const fcmToken = (await this.getMyFcmToken()) ?? '';
      // The result is not read, so it is not written to the client's cache either.
      await this._client.mutate({ mutation: SUBSCRIBE_TOPICS, variables: { fcmToken, uid, tenant }, fetchPolicy: 'no-cache' });
    } catch (error) {
      this._logger.warn('Registering the device for push messages failed', error);
    }
  }

  async unsubscribeTopics(uid: string): Promise<void> {
    try {
      const fcmToken = (await this.getMyFcmToken()) ?? '';
      await this._client.mutate({ mutation: UNSUBSCRIBE_TOPICS, variables: { fcmToken, uid }, fetchPolicy: 'no-cache' });
    } catch (error) {
      this._logger.error('Removing the device from push messages failed', error, { uid });
    }
  }

  clearLast(): void {
    // undefined also takes the replay slot, so later subscribers start from it, and opening the
    // same order again counts as a change.
    this._last.next(undefined);
  }

  _handleOnTapMessage(message: PushMessage): void {
    this._logger.debug(`Opened push message: ${JSON.stringify(message)}`);
    const event = this._mapper.map(message);
    // Covers both a message that maps to nothing and an event of another type.
    if (!(event instanceof OrderCreatedEvent)) return;
    // The bus is fired for repeated openings of one order too; `last` alone filters equal
    // neighbours.
    this._eventBus.fire(event);
    this._last.next(event);
  }

  private async _readToken(): Promise<string | undefined> {
    try {
      return await this._messaging.getToken();
    } catch (error) {
      // Swallowing the failure lets requestPermission go on to ask for the permission and then try
      // the token a second time.
      this._logger.warn('Reading the messaging token failed', error);
      return undefined;
    }
  }

  private _showNotification(message: PushMessage): Promise<void> {
    return showPushAsNotification(this._notifications, message);
  }
}
