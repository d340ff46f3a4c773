import { GraphQlClient } from '../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import { EventBus, IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { ServiceRegistry } from '../core/registry';
import { OrderCreatedEvent, type PushNotificationEvent } from '../events/order-events';
import { createTestClient, type TestAnswer } from '../graphql/testing/test-client';
import type { AuthUser } from '../platform/firebase/firebase-auth-client';
import { FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import {
  FirebaseMessagingClient,
  type MessagingImplementation,
  type PushMessage,
  type PushMessageListener,
} from '../platform/messaging/messaging-client';
import type { LocalNotification, LocalNotificationsFacility } from '../platform/notifications/local-notifications';
import { IAuthService } from './auth-service';
import { NotificationService } from './notification-service';
import { PushNotificationsService } from './push-notifications-service';
import { recordingLogger } from './testing';

/** The messaging service as the platform would deliver: tests push messages through it. */
function fakeMessaging(token: string | undefined = 'device-token') {
  // Two separate sets keep an arriving message apart from a tapped one, because the service reacts
  // to them differently: the first shows a notification, the second fires an event.
  const foreground = new Set<PushMessageListener>();
  const opened = new Set<PushMessageListener>();
  const implementation: MessagingImplementation = {
    getToken: vi.fn(async () => token),
    requestPermission: vi.fn(async () => 'authorized'),
    onMessage: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNotificationOpened: (listener) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    setBackgroundMessageHandler: vi.fn(),
  };
  return {
    implementation,
    receive: (message: PushMessage) => {
      for (const listener of foreground) listener(message);
    },
    open: (message: PushMessage) => {
      for (const listener of opened) listener(message);
    },
  };
}

/**
 * The registrations come before the service is built, because its constructor looks its
 * dependencies up at once. Leaving out token, or passing undefined, gives 'device-token', since
 * the default parameter of fakeMessaging then applies.
 */
async function setUp(options: { answer?: () => TestAnswer; token?: string } = {}) {
  const registry = new ServiceRegistry();
  const { logger, lines } = recordingLogger();
  registry.register(Logger, logger);
  // clearTenant refers to auth itself, which works because it runs after the assignment has
  // finished.
  const auth = observable({ tenant: 'demo' as string | undefined, clearTenant: () => runInAction(() => (auth.tenant = undefined)) });
  registry.register(IAuthService, auth as unknown as IAuthService);
  const messaging = fakeMessaging(options.token);
  registry.register(FirebaseMessagingClient, new FirebaseMessagingClient({ load: async () => messaging.implementation }));
  const bus = registry.register(IEventBus, new EventBus());
  // The default answer carries the fields of both mutations, so one answer serves subscribing and
  // unsubscribing alike.
  const { client, sent } = createTestClient(options.answer ?? (() => ({ data: { subscribeTopics: true, unsubscribeTopics: true } })));
  registry.register(GraphQlClient, client);
  const shown: LocalNotification[] = [];
  const facility: LocalNotificationsFacility = {
    initialize: async () => {},
    // void drops the new length that push returns, so the promise resolves to nothing as the
    // interface asks.
    show: async (notification) => void shown.push(notification),
    requestPermission: vi.fn(async () => {}),
  };
  registry.register(NotificationService, new NotificationService(facility, registry));
  // Does nothing until initAsync registers the service's own listener. signOut reads the variable
  // when it is called, so it reaches that later listener.
  let userListener: (user: AuthUser | null) => void = () => {};
  registry.register(FirebaseAuthClient, {
    onUserChanged: (listener: (user: AuthUser | null) => void) => {
      userListener = listener;
      return () => {};
    },
  } as unknown as FirebaseAuthClient);
  const service = new PushNotificationsService(registry);
  await service.initAsync();
  // The listeners are set once the messaging implementation has loaded.
  await vi.waitFor(() => expect(messaging.implementation.setBackgroundMessageHandler).toHaveBeenCalled());
  const events: unknown[] = [];
  bus.stream.subscribe((event) => events.push(event));
  return { service, messaging, shown, events, sent, auth, lines, facility, signOut: () => userListener(null) };
}

const newOrder = (orderId: string): PushMessage => ({ data: { actionType: 'newOrder', orderId } });

describe('PushNotificationsService', () => {
  // The first message carries new-order data, yet no event may follow: receiving a message does
  // not go through the mapper, opening one does.
  it('shows a foreground message as a notification, with the fallbacks, and fires no event', async () => {
    const { messaging, shown, events } = await setUp();
    messaging.receive({ ...newOrder('5'), notification: { title: 'Новая заявка №5', body: 'Монтаж' } });
    messaging.receive({ data: {} });
    messaging.receive({ data: {}, notification: { title: 'Только заголовок' } });
    // receive returns before the notifications are shown, because showing is asynchronous, so the
    // test waits until three have arrived.
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Новая заявка №5', 'Монтаж'],
      ['No title', 'No body'],
      ['Только заголовок', 'No body'],
    ]);
    // The push service passes an id, a title and a body, so the channel seen here is added further
    // along the way to the facility.
    expect(shown[0].channel).toEqual({ id: 'your_channel_id', name: 'your_channel_name', importance: 5 });
    // The id is rounded down to a whole second, which alone can put it almost 1 behind; a limit of
    // 2 leaves room for a slow run.
    expect(Math.abs(shown[0].id - Date.now() / 1000)).toBeLessThan(2);
    expect(events).toEqual([]);
  });

  it('an opened new-order notification fires one event and becomes the latest push event', async () => {
    const { service, messaging, events } = await setUp();
    messaging.open(newOrder('12'));
    // This one stops at the kind check and the next at the digits check, since 'x' is no integer.
    // Both map to undefined, so one event remains.
    messaging.open({ data: { actionType: 'somethingElse', orderId: '13' } });
    messaging.open(newOrder('x'));
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(OrderCreatedEvent);
    expect((events[0] as OrderCreatedEvent).orderId).toBe(12);
    const seen: Array<PushNotificationEvent | undefined> = [];
    // Subscribing after the event still yields it, because the last one is replayed to a new
    // subscriber.
    service.last.subscribe((event) => seen.push(event));
    expect(seen).toEqual([events[0]]);
  });

  it('passes an equal latest event once until clearLast', async () => {
    const { service, messaging } = await setUp();
    const seen: Array<PushNotificationEvent | undefined> = [];
    service.last.subscribe((event) => seen.push(event));
    // Before the first opened message there is nothing to replay, not even undefined.
    expect(seen).toEqual([]);
    messaging.open(newOrder('1'));
    messaging.open(newOrder('1'));
    expect(seen.map((e) => (e as OrderCreatedEvent | undefined)?.orderId)).toEqual([1]);
    service.clearLast();
    messaging.open(newOrder('1'));
    messaging.open(newOrder('2'));
    // The repeated 1 was held back as equal. clearLast emits undefined, the next 1 differs from
    // that and passes, and 2 differs from 1.
    expect(seen.map((e) => (e as OrderCreatedEvent | undefined)?.orderId)).toEqual([1, undefined, 1, 2]);
  });

  it('requestPermission stores the token and asks the notification facility too', async () => {
    const { service, facility, lines } = await setUp();
    expect(service.fcmToken).toBe('');
    await service.requestPermission();
    expect(service.fcmToken).toBe('device-token');
    // requestPermission starts this call without awaiting it, but does so before its own promise
    // resolves, so no waiting is needed here.
    expect(facility.requestPermission).toHaveBeenCalled();
    expect(lines).toContain('info User granted permission: authorized');
  });

  it('registers and removes the device with the token of the moment', async () => {
    const { service, sent } = await setUp();
    await service.subscribeTopics('demo', 'u1');
    await service.unsubscribeTopics('u1');
    // requestPermission was not called, so the stored fcmToken is still empty; the token sent here
    // was read from the messaging client for each operation.
    expect(sent.map((op) => [op.operationName, op.variables])).toEqual([
      ['SubscribeTopics', { fcmToken: 'device-token', uid: 'u1', tenant: 'demo' }],
      ['UnsubscribeTopics', { fcmToken: 'device-token', uid: 'u1' }],
    ]);
  });

  it('a failed unsubscription is logged and still completes', async () => {
    const { service, lines } = await setUp({ answer: () => ({ errors: [{ message: 'Доступ запрещён' }] }) });
    await expect(service.unsubscribeTopics('u1')).resolves.toBeUndefined();
    await expect(service.subscribeTopics('demo', 'u1')).resolves.toBeUndefined();
    // Both calls fail here, but a failed subscription is logged as a warning, so the error line
    // can come from the unsubscription alone.
    expect(lines.some((line) => line.startsWith('error Removing the device from push messages failed'))).toBe(true);
  });

  it('clears the tenant when Firebase reports nobody signed in', async () => {
    const { auth, signOut } = await setUp();
    // The tenant starts as 'demo', so finding undefined afterwards shows that the listener ran.
    signOut();
    expect(auth.tenant).toBeUndefined();
  });
});
