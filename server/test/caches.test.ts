/*
 * Checks what the server's caches may and may not do, once per database variant: repeated reads
 * are answered without a new lookup, yet changes show, companies stay apart and credentials are
 * still checked. Writes go through the first server and reads through the last, which on
 * PostgreSQL is a second instance. Tests that count work spy on the reading server and restore the
 * spies in a finally block, as the stack is shared. The last group, on a stack of its own, speaks
 * the WebSocket protocol by hand to show that a client which stops reading is dropped.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  ADD_COMMENT,
  ADD_NEW_ORDER,
  GET_ORDER_BY_ID,
  GET_ORDER_COMMENT_BY_ID,
  ORDERS_SUBSCRIPTION_SOURCE,
  UPDATE_ORDER,
} from '../../app/src/graphql/documents';
import { databaseVariants, SECRET, Session, TestStack, TS, tamperToken } from './support/test-server';

/**
 * Shared by the tests as the base of new orders and of edits; an edit spreads it and replaces the
 * text, so the address goes back to this one as well.
 */
const newOrder = { text: 'Монтаж', address: 'ул. Мира, 5', installationAt: '2026-03-05 00:00:00.000', customerReward: 1500 };

// The response cache and the caller cache are on by default; these are the promises they keep.
describe.each(databaseVariants())('caches on $name', (variant) => {
  // On PostgreSQL the reads go to a second instance, which learns of the change only through the database.
  const instances = variant.name === 'postgres' ? 2 : 1;
  let stack: TestStack;
  let admin: Session;
  let worker: Session;
  let otherWorker: Session;
  /** The instance that reads (another one than the one that writes, where there are two). */
  const reader = () => stack.servers[instances - 1];

  beforeAll(async () => {
    stack = await TestStack.start(variant, instances);
    const { alpha, beta } = stack.world;
    // Two users of alpha and one of beta: the first two should share answers, the third should
    // never see them.
    [admin, worker, otherWorker] = await Promise.all([
      Session.open(stack.server, alpha.admin),
      Session.open(stack.server, alpha.worker),
      Session.open(stack.server, beta.worker),
    ]);
  });
  afterAll(() => stack?.close());

  // Creates an order through the first server and gives back its id. A fresh order per test means
  // no answer about it is held yet.
  const add = async (): Promise<number> => (await admin.request({ query: print(ADD_NEW_ORDER), variables: { newOrder } })).data.add.id;
  // Reads through the reading server. The overrides replace single headers of the session, which
  // lets a test spoil one credential and leave the others right.
  const read = (session: Session, id: number, overrides: Record<string, string | undefined> = {}) =>
    session.request({ query: print(GET_ORDER_BY_ID), variables: { id } }, overrides, reader());

  it('shows every change to the very next read, on every instance, whatever made it', async () => {
    const id = await add();
    expect((await read(worker, id)).data.order.text).toBe('Монтаж');
    // The second read gives the cache a chance to answer, so the edit that follows has something
    // to outdate.
    expect((await read(worker, id)).data.order.text).toBe('Монтаж');

    // An edit goes out on no feed of its own.
    await admin.request({ query: print(UPDATE_ORDER), variables: { id, input: { ...newOrder, text: 'Монтаж и наладка' } } });
    // Asserted at once, without polling: an edit made through the API has to be visible to the
    // next read, on the second instance too.
    expect((await read(worker, id)).data.order.text).toBe('Монтаж и наладка');

    // A change made straight in the database (another tool, a migration) counts as well.
    await stack.server.services.database.db.updateTable('orders').set({ address: 'ул. Лесная, 1' }).where('id', '=', id).execute();
    // A write past the server is noticed with some delay, so this polls; vi.waitFor by default
    // retries for up to a second before it fails.
    await vi.waitFor(async () => expect((await read(worker, id)).data.order.address).toBe('ул. Лесная, 1'));

    // The author's name is part of the answer.
    await admin.request({ query: print(UPDATE_ORDER), variables: { id, input: { ...newOrder, text: 'Замена' } } });
    // This read also stores an answer with the author's old name. Without it, the new name below
    // could come from a first read and prove nothing.
    expect((await read(worker, id)).data.order.text).toBe('Замена');
    // The administrator created the order, so he is its author; the orders row itself is not
    // touched by this update.
    await stack.server.services.database.db.updateTable('users').set({ first_name: 'Пётр' }).where('uid', '=', admin.user.uid).execute();
    await vi.waitFor(async () => expect((await read(worker, id)).data.order.author.firstName).toBe('Пётр'));
  });

  it('never serves a company its answer to another company', async () => {
    const id = await add();
    expect((await read(worker, id)).data.order.id).toBe(id);
    // The worker's read has just filled the cache for this id. The other company gets the same
    // message as for an order that does not exist.
    const other = await read(otherWorker, id);
    expect(other.data?.order ?? null).toBeNull();
    expect(other.errors?.[0].message).toBe('Заказ не найден');
  });

  it.each([
    { name: 'without a token', overrides: { authorization: undefined }, message: 'Требуется вход' },
    { name: 'with a wrong secret', overrides: { secret: 'guess' }, message: 'Доступ запрещён' },
    { name: "with another company's tenant header", overrides: { tenant: 'beta-x' }, message: 'Нет доступа к данным этой компании' },
  ])('refuses a request $name even for an answer it holds', async ({ overrides, message }) => {
    // The first, valid read makes sure that an answer is held; the spoiled request then asks for
    // the very same document and id.
    const id = await add();
    expect((await read(worker, id)).data.order.id).toBe(id);
    const refused = await read(worker, id, overrides);
    expect(refused.data?.order ?? null).toBeNull();
    expect(refused.errors?.[0].message).toBe(message);
  });

  it("refuses a forged token naming a cached company's tenant", async () => {
    const id = await add();
    expect((await read(worker, id)).data.order.id).toBe(id);
    // The token belongs to a beta user, but its claim is rewritten to alpha's tenant and the
    // header below says the same. Neither can therefore betray the other, and the held answer must
    // still stay out of reach.
    const forged = tamperToken(otherWorker.idToken, (claims) => {
      (claims['https://hasura.io/jwt/claims'] as Record<string, string>)['x-tenant-id'] = worker.user.tenant;
    });
    const refused = await read(otherWorker, id, { tenant: worker.user.tenant, authorization: `Bearer ${forged}` });
    expect(refused.data?.order ?? null).toBeNull();
  });

  // The steps build on one another: role up, role down, company away and back, then removal. The
  // session keeps its token throughout, so the differing answers come from the users row and not
  // from new claims.
  it('treats a user by a new role, company or removal from the next request on', async () => {
    const { db } = stack.server.services.database;
    const { alpha, beta } = stack.world;
    const add2 = () => admin.request({ query: print(ADD_NEW_ORDER), variables: { newOrder } }, {}, reader());
    // A user of his own for this test, since he is deleted at the end and the other sessions have
    // to stay usable.
    const extra = await Session.open(stack.server, alpha.worker2);
    const addAsExtra = () => extra.request({ query: print(ADD_NEW_ORDER), variables: { newOrder } }, {}, reader());
    // Both callers use the reading server once before any change, so that it has had the chance to
    // remember their roles.
    expect((await add2()).data.add.id).toBeGreaterThan(0);
    expect((await addAsExtra()).errors?.[0].message).toBe('Доступно только администратору');

    await db.updateTable('users').set({ is_admin: true }).where('uid', '=', extra.user.uid).execute();
    await vi.waitFor(async () => expect((await addAsExtra()).data?.add.id).toBeGreaterThan(0));
    await db.updateTable('users').set({ is_admin: false }).where('uid', '=', extra.user.uid).execute();
    // Polling a mutation has a side effect: an attempt made before the new role is seen still adds
    // an order. Counting orders in this test would therefore be unreliable.
    await vi.waitFor(async () => expect((await addAsExtra()).errors?.[0].message).toBe('Доступно только администратору'));

    const id = await add();
    expect((await read(extra, id)).data.order.id).toBe(id);
    await db.updateTable('users').set({ company_id: beta.companyId }).where('uid', '=', extra.user.uid).execute();
    // His token still names alpha while his row now says beta, and that mismatch is refused.
    // Moving him back makes the same token work again.
    await vi.waitFor(async () => expect((await read(extra, id)).errors?.[0].message).toBe('Нет доступа к данным этой компании'));
    await db.updateTable('users').set({ company_id: alpha.companyId }).where('uid', '=', extra.user.uid).execute();
    await vi.waitFor(async () => expect((await read(extra, id)).data?.order.id).toBe(id));

    await db.deleteFrom('users').where('uid', '=', extra.user.uid).execute();
    // The token is still well-formed, but there is no account behind it any more, so he is told to
    // sign in.
    await vi.waitFor(async () => expect((await read(extra, id)).errors?.[0].message).toBe('Требуется вход'));
  });

  it('answers a repeated read of an order from the cache, also for another user of the company', async () => {
    const id = await add();
    // The spy lets calls through to the real method and merely counts them, so the answers are
    // genuine.
    const find = vi.spyOn(reader().services.orderReads, 'find');
    try {
      const first = await read(worker, id);
      expect(find).toHaveBeenCalledTimes(1);
      expect(await read(worker, id)).toEqual(first);
      expect(await read(admin, id)).toEqual(first);
      // Three reads by two users of alpha, and still the one lookup made for the first.
      expect(find).toHaveBeenCalledTimes(1);
    } finally {
      find.mockRestore();
    }
  });

  it('runs identical reads sent at once a single time per company, and a change is seen by the next burst', async () => {
    // The cache learns the document from a read of its own first.
    await read(worker, await add());
    const id = await add();
    // A slow database, so that every read of a burst arrives while the first one runs.
    const orderReads = reader().services.orderReads;
    // Taken before the spy replaces the method. Calling orderReads.find from inside the mock would
    // call the mock again without end.
    const find = orderReads.find.bind(orderReads);
    const slowFind = vi.spyOn(orderReads, 'find').mockImplementation(async (...args) => {
      // 200 ms is long enough for the rest of the burst to arrive while the first lookup waits;
      // with an instant answer the later reads could be served from the cache instead.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return find(...args);
    });
    // Counts the requests that reach the GraphQL engine, a step earlier than the database lookup.
    const getEnveloped = vi.spyOn(reader().yoga, 'getEnveloped');
    const alphaTokens = new Set([`Bearer ${worker.idToken}`, `Bearer ${admin.idToken}`]);
    // Sorts the runs by the authorization they carry. The beta reads of the same burst run apart
    // and must not be counted here.
    const alphaRuns = () =>
      getEnveloped.mock.calls.filter(([initial]) =>
        alphaTokens.has((initial as { credentials?: { authorization?: string } }).credentials?.authorization ?? ''),
      ).length;
    // 20 reads at once, in a fixed order: positions 0 to 15 belong to alpha's two users, 16 to 19
    // to beta. The slices below depend on that order.
    const burst = () =>
      Promise.all([
        ...Array.from({ length: 8 }, () => read(worker, id)),
        ...Array.from({ length: 8 }, () => read(admin, id)),
        ...Array.from({ length: 4 }, () => read(otherWorker, id)),
      ]);
    try {
      const answers = await burst();
      for (const answer of answers.slice(0, 16)) expect(answer).toEqual(answers[0]);
      expect(answers[0].data.order).toMatchObject({ id, text: 'Монтаж' });
      for (const answer of answers.slice(16)) {
        expect(answer.data?.order ?? null).toBeNull();
        expect(answer.errors?.[0].message).toBe('Заказ не найден');
      }
      // 16 requests from two users led to a single run; the users differ but the company is the
      // same.
      expect(alphaRuns()).toBe(1);

      await admin.request({ query: print(UPDATE_ORDER), variables: { id, input: { ...newOrder, text: 'Монтаж и наладка' } } });
      const after = await burst();
      // The text must be the new one in all 16 answers, so neither a held answer nor the result of
      // the earlier burst was given out again.
      for (const answer of after.slice(0, 16)) expect(answer.data.order).toMatchObject({ id, text: 'Монтаж и наладка' });
      for (const answer of after.slice(16)) expect(answer.data?.order ?? null).toBeNull();
    } finally {
      getEnveloped.mockRestore();
      slowFind.mockRestore();
    }
  });

  it("serves a comment to its company only, with its author's name as it is now, wherever the author went", async () => {
    const { db } = stack.server.services.database;
    const { alpha, beta } = stack.world;
    const orderId = await add();
    // The author is sent empty; the comment still belongs to the worker, as the check of the
    // author's uid further down shows.
    const posted = await worker.request({
      query: print(ADD_COMMENT),
      variables: { sd: { message: 'Готово', author: {}, order: orderId } },
    });
    const commentId: number = posted.data.addComment.id;
    const readComment = (session: Session) =>
      session.request({ query: print(GET_ORDER_COMMENT_BY_ID), variables: { orderId, commentId } }, {}, reader());
    // Yields undefined when the answer is an error or has no author, so a polled comparison simply
    // fails and is tried again.
    const authorName = async () => (await readComment(admin)).data?.orderCommentById?.author?.firstName;

    const find = vi.spyOn(reader().services.commentReads, 'find');
    try {
      const first = await readComment(admin);
      expect(first.data.orderCommentById.message).toBe('Готово');
      expect(await readComment(worker)).toEqual(first);
      expect(find).toHaveBeenCalledTimes(1);
    } finally {
      find.mockRestore();
    }
    // A beta user asks for a comment that is already held for alpha, and is told that the order
    // was not found.
    const other = await readComment(otherWorker);
    expect(other.data?.orderCommentById ?? null).toBeNull();
    expect(other.errors?.[0].message).toBe('Заказ не найден');

    try {
      await db.updateTable('users').set({ first_name: 'Семён' }).where('uid', '=', worker.user.uid).execute();
      await vi.waitFor(async () => expect(await authorName()).toBe('Семён'));
      // Once in another company, the author's changes name that company only; his old comments show them too.
      await db.updateTable('users').set({ company_id: beta.companyId }).where('uid', '=', worker.user.uid).execute();
      // The comment stays readable in alpha, with its author, after he has left the company.
      await vi.waitFor(async () => expect((await readComment(admin)).data?.orderCommentById?.author?.uid).toBe(worker.user.uid));
      await db.updateTable('users').set({ first_name: 'Фёдор' }).where('uid', '=', worker.user.uid).execute();
      await vi.waitFor(async () => expect(await authorName()).toBe('Фёдор'));
    } finally {
      // Undone even when a check above fails, because the worker's session serves the other tests
      // as a user of alpha. His new first name is left as it is.
      await db.updateTable('users').set({ company_id: alpha.companyId }).where('uid', '=', worker.user.uid).execute();
    }
    // Waits until the reading server takes him for a user of alpha again; without it a following
    // test could start while he is still refused.
    await vi.waitFor(async () => expect((await readComment(worker)).data?.orderCommentById?.id).toBe(commentId));
  });

  // A failed lookup is not tried a second time: one request for an id that no order has leads to
  // exactly one call.
  it('runs a failing query once', async () => {
    const find = vi.spyOn(reader().services.orderReads, 'find');
    try {
      const missing = await read(worker, 987_654);
      expect(missing.errors?.[0].message).toBe('Заказ не найден');
      expect(find).toHaveBeenCalledTimes(1);
    } finally {
      find.mockRestore();
    }
  });
});

/** A graphql-ws client by hand, so that it can stop reading its socket. */
async function rawSubscriber(url: string, session: Session): Promise<WebSocket> {
  // Replacing the leading http also turns https into wss, as the s stays in place.
  const socket = new WebSocket(url.replace(/^http/, 'ws'), 'graphql-transport-ws');
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The listener is attached before anything is sent, so a quick acknowledgement cannot be missed.
  // The first message of any type counts as the acknowledgement.
  const acked = new Promise((resolve) => socket.once('message', resolve));
  socket.send(
    JSON.stringify({
      type: 'connection_init',
      payload: { ts: TS, secret: SECRET, tenant: 'live', authorization: `Bearer ${session.idToken}` },
    }),
  );
  await acked;
  // The protocol allows a subscription only once the connection is acknowledged; sent earlier, it
  // would get the socket closed.
  socket.send(
    JSON.stringify({
      id: '1',
      type: 'subscribe',
      payload: { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: session.user.tenant } },
    }),
  );
  return socket;
}

describe('a live client that stops reading', () => {
  let stack: TestStack;
  afterAll(() => stack?.close());

  it('is dropped once its backlog passes the limit, while the others go on', async () => {
    stack = await TestStack.start();
    const { hub } = stack.server.services;
    const { companyId } = stack.world.alpha;
    const worker = await Session.open(stack.server, stack.world.alpha.worker);
    const stalled = await rawSubscriber(stack.server.url, worker);
    const reading = await rawSubscriber(stack.server.url, worker);
    let received = 0;
    // Attached before the first dispatch, so the count can be compared with the number sent.
    reading.on('message', () => received++);
    // Both sockets belong to the same user but count as two subscribers. Dispatching earlier could
    // miss one of them.
    await vi.waitFor(() => expect(hub.orderSubscriberCount(companyId)).toBe(2));

    // The stalled client's socket buffers fill first; then its messages wait in the feed, up to a limit.
    (stalled as unknown as { _socket: { pause(): void } })._socket.pause();
    let sent = 0;
    // Ends as soon as one subscriber is gone. The bound of 1,000,000 stops the loop if nobody is
    // ever dropped, and the check after it then fails instead of hanging.
    while (hub.orderSubscriberCount(companyId) === 2 && sent < 1_000_000) {
      // Batches well below that limit, so a client that reads keeps up.
      for (let i = 0; i < 200; i++) hub.dispatch(JSON.stringify({ topic: 'order', companyId, orderId: ++sent, status: 'CREATED' }));
      // Gives the event loop a turn after 200 messages, so the sockets can write and the reading
      // client can empty its share; without the pause both backlogs would grow alike.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(hub.orderSubscriberCount(companyId)).toBe(1);
    // Equality shows that the remaining client received one message per dispatch, with nothing
    // lost or repeated while the other was dropped.
    await vi.waitFor(() => expect(received).toBe(sent));
    reading.close();
    // A paused socket cannot take part in a closing handshake, so it is destroyed outright instead
    // of closed.
    stalled.terminate();
  }, 60_000);
});
