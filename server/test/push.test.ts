/*
 * Checks who may register a device for push messages and which devices hear about a new order. One
 * server stack and its five sessions are shared by all tests, and the device table is emptied
 * before each of them, while orders and recorded messages stay. Most of the path runs from a
 * GraphQL request through the server to a sender that records messages instead of delivering them.
 * The last two tests skip the server's sender and hand NewOrderPush one of their own, to produce
 * an unregistered token and a failure.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADD_NEW_ORDER, LOCAL_PUSH_MESSAGES_SOURCE, SUBSCRIBE_TOPICS, UNSUBSCRIBE_TOPICS } from '../../app/src/graphql/documents';
import { NewOrderPush } from '../src/push/new-order-push';
import type { PushMessage, PushOutcome, PushSender } from '../src/push/push-message';
import type { RecordedPushSender } from '../src/push/recorded-sender';
import { pushDevicesOfUser } from '../src/store/push-devices';
import { Session, SubscriptionProbe, TestStack } from './support/test-server';

/**
 * The data field is a string holding JSON, so a test has to parse it before comparing.
 */
interface LocalPush {
  localPushMessages: { messageId: string; data: string; title: string; body: string };
}

let stack: TestStack;
let admin: Session;
let worker: Session;
let worker2: Session;
let betaAdmin: Session;
let betaWorker: Session;
let recorded: RecordedPushSender;

/**
 * A function, not a constant, because the stack exists only after beforeAll has run.
 */
const db = () => stack.server.services.database.db;
const tokensOf = async (session: Session) => (await pushDevicesOfUser(db(), session.user.uid)).map((d) => d.fcmToken);

/**
 * Registers the session's own uid and tenant unless the test claims others through the last
 * parameter; the request is still made with the session's own credentials, which is what makes a
 * false claim testable.
 */
function subscribe(session: Session, fcmToken: string, as: { uid?: string; tenant?: string } = {}) {
  return session.request({
    query: print(SUBSCRIBE_TOPICS),
    variables: { fcmToken, uid: as.uid ?? session.user.uid, tenant: as.tenant ?? session.user.tenant },
  });
}

function unsubscribe(session: Session, fcmToken: string, uid = session.user.uid) {
  return session.request({ query: print(UNSUBSCRIBE_TOPICS), variables: { fcmToken, uid } });
}

/**
 * The check makes a failed setup show up here, not later as a push that never arrives.
 */
async function addOrder(session: Session, text = 'Установить кондиционер'): Promise<number> {
  const res = await session.request({
    query: print(ADD_NEW_ORDER),
    variables: { newOrder: { text, address: 'ул. Мира, 5', installationAt: '2026-03-05 00:00:00.000', customerReward: 1500 } },
  });
  expect(res.errors).toBeUndefined();
  return res.data.add.id;
}

/**
 * Deletes the rows of every user, since there is no condition. Without it, a token left by one
 * test would receive the pushes of the next and upset its counts.
 */
async function clearDevices() {
  await db().deleteFrom('push_devices').execute();
}

beforeAll(async () => {
  stack = await TestStack.start();
  const { alpha, beta } = stack.world;
  [admin, worker, worker2, betaAdmin, betaWorker] = await Promise.all([
    Session.open(stack.server, alpha.admin),
    Session.open(stack.server, alpha.worker),
    Session.open(stack.server, alpha.worker2),
    Session.open(stack.server, beta.admin),
    Session.open(stack.server, beta.worker),
  ]);
  // The recording sender is optional on the server, so a missing one stops the whole file here
  // with a clear message.
  const sender = stack.server.services.pushes.recorded;
  if (!sender) throw new Error('the test server should keep its push messages');
  recorded = sender;
});
afterAll(() => stack?.close());
beforeEach(clearDevices);

describe('device registration', () => {
  it('registers the caller’s own device for his own tenant only', async () => {
    // The requests are wrapped in functions so that each is sent only when the loop reaches it,
    // not while the table is being built.
    const cases: Array<[string, () => ReturnType<typeof subscribe>, string]> = [
      ['another user’s uid', () => subscribe(worker, 'tok-w', { uid: worker2.user.uid }), 'Доступ запрещён'],
      ['another company’s user', () => subscribe(worker, 'tok-w', { uid: betaWorker.user.uid }), 'Доступ запрещён'],
      ['another tenant', () => subscribe(worker, 'tok-w', { tenant: betaWorker.user.tenant }), 'Нет доступа к данным этой компании'],
    ];
    for (const [, run, message] of cases) {
      const res = await run();
      expect(res.errors?.map((e) => e.message)).toEqual([message]);
    }
    // The refusals must also have stored nothing, neither for the caller nor for the users he
    // named.
    expect(await tokensOf(worker)).toEqual([]);
    expect(await tokensOf(worker2)).toEqual([]);
    expect(await tokensOf(betaWorker)).toEqual([]);

    const ok = await subscribe(worker, 'tok-w');
    expect(ok.data.subscribeTopics).toBe(true);
    expect(await pushDevicesOfUser(db(), worker.user.uid)).toEqual([
      { fcmToken: 'tok-w', uid: worker.user.uid, tenant: worker.user.tenant },
    ]);
  });

  it('an empty token registers nothing', async () => {
    const res = await subscribe(worker, '');
    // An empty token is answered with false and no error.
    expect(res.data.subscribeTopics).toBe(false);
    expect(await tokensOf(worker)).toEqual([]);
  });

  it('a token moves to the newest user who registers it', async () => {
    await subscribe(worker, 'shared-phone');
    // Registering the same token twice for one user must be harmless. The third call, from another
    // company, then takes the token over, so it has a single owner and the earlier user stops
    // receiving on that device.
    await subscribe(worker, 'shared-phone');
    await subscribe(betaWorker, 'shared-phone');
    expect(await tokensOf(worker)).toEqual([]);
    expect(await pushDevicesOfUser(db(), betaWorker.user.uid)).toEqual([
      { fcmToken: 'shared-phone', uid: betaWorker.user.uid, tenant: betaWorker.user.tenant },
    ]);
  });

  it('sign-out removes only the caller’s own registration', async () => {
    await subscribe(worker, 'tok-w');
    await subscribe(worker2, 'tok-w2');
    // Two different failures: naming another user's uid is an error, while giving one's own uid
    // with somebody else's token is a valid request that finds nothing and returns false. The
    // first worker's row survives both.
    const refused = await unsubscribe(worker2, 'tok-w', worker.user.uid);
    expect(refused.errors?.map((e) => e.message)).toEqual(['Доступ запрещён']);
    const notHis = await unsubscribe(worker2, 'tok-w');
    expect(notHis.data.unsubscribeTopics).toBe(false);
    expect(await tokensOf(worker)).toEqual(['tok-w']);

    const done = await unsubscribe(worker, 'tok-w');
    expect(done.data.unsubscribeTopics).toBe(true);
    expect(await tokensOf(worker)).toEqual([]);
    expect(await tokensOf(worker2)).toEqual(['tok-w2']);
  });
});

describe('the new-order push', () => {
  it('goes to the company’s other devices, never to the author or another company', async () => {
    await subscribe(admin, 'tok-admin');
    await subscribe(worker, 'tok-w');
    await subscribe(worker2, 'tok-w2');
    await subscribe(betaAdmin, 'tok-beta-admin');
    await subscribe(betaWorker, 'tok-beta');
    // The recorder keeps messages from earlier tests, so new ones are counted from here.
    const before = recorded.recorded().length;

    const id = await addOrder(admin, 'Монтаж сплит-системы');
    // Five devices are registered. Leaving out the author's and the two of the other company makes
    // two messages, and the wait allows for a push sent after the mutation has answered.
    await vi.waitFor(() => expect(recorded.recorded().length).toBe(before + 2));
    const sent = recorded.recorded().slice(before);
    // Sorted because the order in which the devices are addressed does not matter.
    expect(sent.map((m) => m.device.fcmToken).sort()).toEqual(['tok-w', 'tok-w2']);
    for (const message of sent) {
      expect(message.data).toEqual({ actionType: 'newOrder', orderId: String(id) });
      expect(message.notification.title).toBe(`Новая заявка №${id}`);
      expect(message.notification.body).toBe('Монтаж сплит-системы. Адрес: ул. Мира, 5');
    }

    // A second order by the other company's administrator reaches only that company's worker.
    const betaId = await addOrder(betaAdmin);
    // One more message, not two: the other company's administrator is the author this time, so his
    // own device is left out.
    await vi.waitFor(() => expect(recorded.recorded().length).toBe(before + 3));
    const [last] = recorded.recorded().slice(-1);
    expect(last.device).toEqual({ fcmToken: 'tok-beta', uid: betaWorker.user.uid, tenant: betaWorker.user.tenant });
    expect(last.data.orderId).toBe(String(betaId));
  });

  it('reaches a watching device of the addressed user only', async () => {
    await subscribe(worker, 'tok-w');
    const own = new SubscriptionProbe<{ data: LocalPush }>(worker.socket(), {
      query: LOCAL_PUSH_MESSAGES_SOURCE,
      variables: { fcmToken: 'tok-w' },
    });
    // Somebody else watching the same token, from the same and from another company, gets nothing.
    const leaks: unknown[] = [];
    // These subscriptions collect whatever reaches them. Each subscribe call returns a function
    // that ends it, kept for the cleanup below.
    const spies = [worker2, betaWorker].map((session) =>
      session
        .socket()
        .subscribe(
          { query: LOCAL_PUSH_MESSAGES_SOURCE, variables: { fcmToken: 'tok-w' } },
          { next: (value) => leaks.push(value), error: () => undefined, complete: () => undefined },
        ),
    );
    // Give the subscriptions time to be in place: an order made before would not reach them.
    await vi.waitFor(() => expect(recorded.watcherCount()).toBe(3));

    const id = await addOrder(admin);
    const message = (await own.next()).data.localPushMessages;
    expect(JSON.parse(message.data)).toEqual({ actionType: 'newOrder', orderId: String(id) });
    expect(message.title).toBe(`Новая заявка №${id}`);
    // The messages to the other watchers would have been delivered in the same turn as this one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(leaks).toEqual([]);
    own.dispose();
    for (const stop of spies) stop();
  });

  it('forgets tokens the messaging service reports as unregistered', async () => {
    await subscribe(worker, 'tok-gone');
    await subscribe(worker2, 'tok-live');
    const sent: PushMessage[] = [];
    const sender: PushSender = {
      // Returns one outcome per message in the same order, which is how an outcome can be matched
      // to its device.
      async send(messages): Promise<PushOutcome[]> {
        sent.push(...messages);
        return messages.map((m) => (m.device.fcmToken === 'tok-gone' ? 'unregistered' : 'sent'));
      },
      close: async () => undefined,
    };
    await new NewOrderPush(db(), sender).send({ id: 7, text: 'Т', address: null }, admin.user);
    expect(sent.map((m) => m.device.fcmToken).sort()).toEqual(['tok-gone', 'tok-live']);
    // With a null address the body is the text alone, without the address part seen in the earlier
    // test.
    expect(sent[0].notification.body).toBe('Т');
    // Only the token reported as unregistered is deleted; the one answered with 'sent' keeps its
    // row.
    expect(await tokensOf(worker)).toEqual([]);
    expect(await tokensOf(worker2)).toEqual(['tok-live']);
  });

  it('a failing sender is logged, never thrown at the order’s author', async () => {
    // Gives the push a device to address, so that the failing sender has a message to fail on.
    await subscribe(worker, 'tok-w');
    const failing: PushSender = {
      send: async () => {
        throw new Error('messaging is down');
      },
      close: async () => undefined,
    };
    // The promise must resolve although the sender rejects: the order is already stored by the
    // time a push goes out, so a messaging failure must not look like a failed order.
    await expect(new NewOrderPush(db(), failing).send({ id: 1, text: 'Т', address: 'А' }, admin.user)).resolves.toBeUndefined();
  });
});
