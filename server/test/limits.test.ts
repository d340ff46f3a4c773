/*
 * Drives a running server past its limits and checks that each refusal is coded, cheap and leaves
 * other users served. Most cases share one stack with tight sign-in settings and a short request
 * timeout; the cap on connections per address needs a stack of its own. Server and tests run in
 * one process, so console spies catch the server's log lines and the process's memory includes the
 * server's. Cases that claim others are still served run timedPlainQuery beside or after the load.
 */
import { connect, type Socket } from 'node:net';
import { print } from 'graphql';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADD_NEW_ORDER, GET_CURRENT_APP_VERSION, ORDERS_SUBSCRIPTION_SOURCE } from '../../app/src/graphql/documents';
import { type GqlResponse, postGraphql, SECRET, Session, SubscriptionProbe, TestStack, TS } from './support/test-server';

let stack: TestStack;
let admin: Session;
let worker: Session;

/**
 * Kept to a second so that a test can wait for a lock to run out.
 */
const SIGN_IN_WINDOW_SECONDS = 1;

beforeAll(async () => {
  // Five failures lock one login, while the 1,000 allowed per address keep the 200 parallel
  // guesses below from meeting the address limit instead. At most two password checks run at once.
  stack = await TestStack.start({ name: 'pglite' }, 1, {
    signIn: {
      failuresPerLogin: 5,
      failuresPerAddress: 1_000,
      windowSeconds: SIGN_IN_WINDOW_SECONDS,
      concurrentChecks: 2,
      queuedChecks: 100,
    },
    // The stalled-body case opens a thousand connections from this one address.
    limits: { maxConnectionsPerAddress: 5_000, requestTimeoutMs: 1_000 },
  });
  admin = await Session.open(stack.server, stack.world.alpha.admin);
  worker = await Session.open(stack.server, stack.world.alpha.worker);
});
afterAll(() => stack?.close());
afterEach(() => vi.restoreAllMocks());

/**
 * An answer without errors gives an empty list, so a request that should have been refused fails
 * the comparison and doesn't throw.
 */
const codes = (res: GqlResponse) => (res.errors ?? []).map((e) => e.extensions?.code);

/** Times a plain query; the figure every delay is compared with is measured in the same test. */
async function timedPlainQuery(): Promise<number> {
  const start = performance.now();
  const res = await worker.request({ query: print(GET_CURRENT_APP_VERSION) });
  expect(res.data?.getCurrentAppVersion).toBe('2.3.4');
  return performance.now() - start;
}

/** Counts the log lines written while `action` runs. */
async function logLinesDuring<T>(action: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  // The array is filled while the action runs and returned with its result. Lines written after
  // the action settles are not recorded, so an action has to wait for any late line it wants
  // counted.
  const lines: string[] = [];
  const record = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'warn').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
  try {
    return { result: await action(), lines };
  } finally {
    // Restored even when the action throws; otherwise the console would stay silent and later
    // output would land in this array.
    vi.restoreAllMocks();
  }
}

/**
 * Builds n aliases of the same costly field: aliases(2) starts with u0:users and goes on with
 * u1:users. With 11 aliases the text is 447 characters and only the alias limit applies; with 200
 * it is 8,296 characters and is refused for its length first.
 */
const aliases = (n: number) => `query{${Array.from({ length: n }, (_, i) => `u${i}:users{statistics{orders{completed}}}`).join(' ')}}`;

describe('query limits', () => {
  it.each([
    ['20,000 aliases (about 850 KB)', () => aliases(20_000), 'queryTooLong'],
    ['200 aliases', () => aliases(200), 'queryTooLong'],
    ['11 aliases', () => aliases(11), 'tooManyAliases'],
    ['2,000-deep nesting', () => `{${'a{'.repeat(2_000)}b${'}'.repeat(2_001)}`, 'queryTooLong'],
    ['nesting deeper than the app needs', () => `{ ${'a { '.repeat(9)}b${' }'.repeat(9)} }`, 'queryTooDeep'],
    [
      'a query costlier than the app needs',
      () => `{ allOrders { author { statistics { orders { ${'completed '.repeat(300)}} } } } }`,
      'queryTooCostly',
    ],
  ])('%s: a coded Russian refusal at once, one log line, and others served meanwhile', async (_what, query, code) => {
    // The slowest of three runs is the yardstick, so one lucky fast query doesn't make the bound
    // below too strict.
    const baseline = Math.max(await timedPlainQuery(), await timedPlainQuery(), await timedPlainQuery());
    const { result, lines } = await logLinesDuring(async () => {
      const start = performance.now();
      // Both requests start together, and the time covers the slower of the two. A refusal that
      // blocked the event loop would delay the plain query as well.
      const [refused, parallel] = await Promise.all([worker.request({ query: query() }), timedPlainQuery()]);
      return { refused, took: performance.now() - start, parallel };
    });
    expect(result.refused.status).toBeLessThan(500);
    // Contains, not equals: a document may break more than one limit, and only the expected code
    // has to be among its errors.
    expect(codes(result.refused)).toContain(code);
    expect(result.refused.errors?.find((e) => e.extensions?.code === code)?.message).toMatch(/[А-Яа-я]/);
    expect(result.refused.data ?? null).toBeNull();
    // A fixed 100 ms on top of the measured figure: with a baseline of 20 ms both requests must be
    // done within 120 ms.
    expect(result.took).toBeLessThan(100 + baseline);
    expect(result.parallel).toBeLessThan(100 + baseline);
    // Only warnings and errors count here; lines of other levels may appear beside them.
    expect(lines.filter((line) => line.includes(' WARN ') || line.includes(' ERROR '))).toHaveLength(1);
  });

  it('the same limits hold on the live connection', async () => {
    const client = worker.socket();
    try {
      // Eleven aliases again, this time as subscription fields, so the refusal must come from the
      // checks made on the socket.
      const probe = new SubscriptionProbe(client, {
        query: `subscription { ${Array.from({ length: 11 }, (_, i) => `a${i}: orders(tenant: "${worker.user.tenant}") { orderId }`).join(' ')} }`,
      });
      // A probe rejects with a list of GraphQL errors. If the subscription were served, the empty
      // list would make the check fail with a readable message.
      const errors = await probe.next().then(
        () => [],
        (e: Array<{ extensions?: { code?: string } }>) => e,
      );
      expect(errors.map((e) => e.extensions?.code)).toContain('tooManyAliases');
    } finally {
      await client.dispose();
    }
  });
});

describe('text inputs', () => {
  const addOrder = (text: string, customerReward = 100) =>
    admin.request({
      query: print(ADD_NEW_ORDER),
      variables: { newOrder: { text, address: 'ул. Мира, 1', installationAt: '2026-05-01 10:00:00.000', customerReward } },
    });

  it.each([
    ['a NUL byte', 'Монтаж\u0000', 'badCharacters'],
    ['an escape character', 'Монтаж \u001b[31m', 'badCharacters'],
    ['a text over 10,000 characters', 'я'.repeat(10_001), 'textTooLong'],
  ])('%s in an order text is refused with a clear message', async (_what, text, code) => {
    // The text travels as a variable, so it's the value that is checked and not the document's own
    // characters.
    const res = await addOrder(text);
    expect(codes(res)).toEqual([code]);
    expect(res.errors?.[0].message).toMatch(/[А-Яа-я]/);
  });

  it('a NUL byte written into the document is refused too', async () => {
    // The doubled backslash sends the six characters of a GraphQL escape, not a raw NUL. The NUL
    // exists only once the server has parsed the string literal, so a check of variables alone
    // would miss it.
    const res = await admin.request({ query: `mutation { signIn(user: { email: "a\\u0000@b", password: "x" }) }` });
    expect(codes(res)).toContain('badCharacters');
  });

  it('line breaks and tabs are kept', async () => {
    const res = await addOrder('Первая строка\r\nвторая\tс табуляцией');
    expect(res.errors).toBeUndefined();
    // The text must come back unchanged, with the carriage return still there: refusing control
    // characters must not turn into stripping or normalising these three.
    expect(res.data.add.text).toBe('Первая строка\r\nвторая\tс табуляцией');
  });

  // One below zero and one above 100,000,000, each just past an end of the accepted range.
  it.each([-1, 100_000_001])('a reward of %d is refused', async (reward) => {
    expect(codes(await addOrder('Монтаж', reward))).toEqual(['badReward']);
  });
});

describe('requests from strangers', () => {
  /** Opens a connection that declares a body of `declared` bytes and then sends nothing. */
  const stall = (headers: string, declared: number): Promise<{ socket: Socket; answer: Promise<string> }> =>
    new Promise((resolve, reject) => {
      const url = new URL(stack.server.url);
      const socket = connect(Number(url.port), url.hostname, () => {
        // Written by hand because an HTTP client would finish its body. Only the nine characters
        // of {"query": follow the headers, so with 1,048,576 bytes declared the server would wait
        // for another 1,048,567.
        socket.write(
          `POST /graphql HTTP/1.1\r\nhost: ${url.host}\r\ncontent-type: application/json\r\napollo-require-preflight: true\r\n${headers}content-length: ${declared}\r\n\r\n{"query":`,
        );
        let text = '';
        // Settles when the connection closes, with everything received until then. A server that
        // answered but kept the connection open would leave the test waiting.
        const answer = new Promise<string>((done) => {
          socket.on('data', (chunk) => {
            text += chunk;
          });
          socket.on('close', () => done(text));
          // Node throws an error event that has no listener. A reset after the refusal is expected
          // here, and the close event that follows still settles the answer.
          socket.on('error', () => undefined);
        });
        resolve({ socket, answer });
      });
      // Matters only until the connection is made; after resolve has run, a later reject has no
      // effect.
      socket.once('error', reject);
    });

  it('1,000 stalled 1 MB bodies without credentials are refused from their headers and add little memory', async () => {
    // Resident memory of the whole process, so both ends of the thousand connections are in it.
    // Bodies buffered at their declared size would take about 1,000 MiB; the bound of 50 MiB
    // leaves some 52 KB for each connection.
    const before = process.memoryUsage().rss;
    const stalled = await Promise.all(Array.from({ length: 1_000 }, () => stall('', 1024 * 1024)));
    const answers = await Promise.all(stalled.map((s) => s.answer));
    const grown = process.memoryUsage().rss - before;
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 403'))).toBe(true);
    expect(answers[0]).toContain('Доступ запрещён');
    expect(grown).toBeLessThan(50 * 1024 * 1024);
    await timedPlainQuery();
  });

  it('a client that leaves in the middle of its body costs one log line', async () => {
    const { lines } = await logLinesDuring(async () => {
      // With the two credentials the request gets past the refusal by headers, so the server is
      // really waiting for the body when the client goes away.
      const { socket, answer } = await stall(`ts: ${TS}\r\nsecret: ${SECRET}\r\n`, 1024 * 1024);
      socket.destroy();
      await answer;
      await timedPlainQuery();
      // The server may notice the closed connection later than the client does; the pause lets its
      // line arrive while the console is still being recorded.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // Compares the whole list, so a second line of any level fails the test.
    expect(lines).toEqual([expect.stringMatching(/ WARN A client left before its request was read/)]);
  });

  it('a stalled body with credentials is dropped after the request timeout', async () => {
    const start = performance.now();
    const { answer } = await stall(`ts: ${TS}\r\nsecret: ${SECRET}\r\n`, 1024);
    expect(await answer).toMatch(/^HTTP\/1.1 408/);
    // The timeout is set to 1,000 ms for this stack; the wide margin is for slow machines.
    expect(performance.now() - start).toBeLessThan(10_000);
  });
});

describe('sign-in throttling', () => {
  const signIn = (login: string, password: string) =>
    postGraphql(
      stack.server.url,
      {
        query: 'mutation SignIn($user: UserInput!) { signIn(user: $user) }',
        variables: { user: { email: `${login}@work-orders.local`, password } },
      },
      { ts: TS, secret: SECRET, tenant: '' },
    );

  it('the 6th wrong password is throttled without a password check, and the right one works after the lock', async () => {
    const { login, password } = stack.world.beta.worker2;
    // This user has no session elsewhere in these tests, so locking the login can't disturb
    // another case. The guesses go one after another, so exactly five failures are on record
    // before the sixth attempt.
    for (let i = 0; i < 5; i++) expect(codes(await signIn(login, 'wrong'))).toEqual(['badCredentials']);
    // The right password is sent on purpose: if it were checked, the sign-in would succeed, so a
    // refusal shows that the lock comes first.
    const throttled = await signIn(login, password);
    expect(codes(throttled)).toEqual(['tooManyAttempts']);
    expect(throttled.errors?.[0].message).toBe('Слишком много попыток. Попробуйте позже.');
    // Waits 1,200 ms: the one-second window and a little more, so that the lock has surely run
    // out.
    await new Promise((resolve) => setTimeout(resolve, SIGN_IN_WINDOW_SECONDS * 1000 + 200));
    expect((await signIn(login, password)).data?.signIn).toEqual(expect.any(String));
  });

  it('of 200 simultaneous guesses at one login, few cost a password check', async () => {
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 200 }, () => signIn('nobody-at-all', 'guess')));
    // A login that doesn't exist is answered like a wrong password, so this code marks the guesses
    // that got as far as a check.
    const checked = answers.filter((a) => codes(a).includes('badCredentials')).length;
    // This stack's lock lasts a second, so a slow machine may see a second round of checks.
    expect(checked).toBeLessThanOrEqual(20);
    // Every guess must get one of the two answers: if 5 were checked, the other 195 must be
    // throttled, and none may fail in another way.
    expect(answers.filter((a) => codes(a).includes('tooManyAttempts'))).toHaveLength(200 - checked);
    // Others go on being served meanwhile.
    await timedPlainQuery();
    expect(performance.now() - started).toBeLessThan(20_000);
  });
});

describe('CORS and introspection', () => {
  const preflight = (origin: string) =>
    fetch(stack.server.url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,ts,secret,tenant,authorization',
      },
    });

  it('a foreign origin gets no grant; the app origins do, without credentials', async () => {
    const foreign = await preflight('https://evil.example');
    // The header has to be missing altogether, which get reports as null; a grant naming some
    // other origin would fail too.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-credentials')).toBeNull();
    const app = await preflight('https://localhost');
    expect(app.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(app.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('a foreign origin gets no grant on a query answer either', async () => {
    const res = await fetch(stack.server.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        origin: 'https://evil.example',
        ...worker.headers(),
      },
      body: JSON.stringify({ query: print(GET_CURRENT_APP_VERSION) }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('each app origin gets its own grant on query answers, however the requests alternate', async () => {
    const answerFor = async (origin: string) =>
      (
        await fetch(stack.server.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true', origin, ...worker.headers() },
          body: JSON.stringify({ query: print(GET_CURRENT_APP_VERSION) }),
        })
      ).headers.get('access-control-allow-origin');
    // The requests go one after another on purpose, with a foreign origin between the app's. A
    // grant remembered from an earlier request would show up as the wrong origin in a later
    // answer.
    for (const origin of [
      'https://localhost',
      'capacitor://localhost',
      'https://evil.example',
      'https://localhost',
      'capacitor://localhost',
    ])
      expect(await answerFor(origin)).toBe(origin === 'https://evil.example' ? null : origin);
  });

  it('introspection is refused by default', async () => {
    // The shared stack is started without the introspection option, so this is the default
    // behaviour.
    const res = await worker.request({ query: '{ __schema { types { name } } }' });
    expect(codes(res)).toEqual(['introspectionDisabled']);
    expect((await worker.request({ query: '{ __type(name: "OrderGraphType") { name } }' })).errors?.[0].extensions?.code).toBe(
      'introspectionDisabled',
    );
    // __typename is no introspection of the schema: clients ask for it in ordinary queries, so it
    // must go on working.
    expect((await worker.request({ query: '{ __typename }' })).data).toEqual({ __typename: 'Query' });
  });
});

describe('live connections', () => {
  const subscribe = (session: Session, client: ReturnType<Session['socket']>) =>
    new SubscriptionProbe(client, { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: session.user.tenant } });

  it('the 11th subscription on a socket is refused; the first ten keep their feed', async () => {
    const client = worker.socket();
    try {
      const probes = Array.from({ length: 10 }, () => subscribe(worker, client));
      const eleventh = subscribe(worker, client);
      // Waiting for this refusal before adding the order means that what the first ten receive
      // afterwards also proves the socket stayed open.
      await expect(eleventh.next()).rejects.toEqual([expect.objectContaining({ extensions: { code: 'tooManySubscriptions' } })]);
      await admin.request({
        query: print(ADD_NEW_ORDER),
        variables: { newOrder: { text: 'Лента', address: 'ул. Мира, 2', installationAt: '2026-05-01 10:00:00.000', customerReward: 1 } },
      });
      for (const probe of probes) expect(await probe.next()).toMatchObject({ data: { orders: { status: 'CREATED' } } });
    } finally {
      await client.dispose();
    }
  });

  it('a user holds at most five sockets at a time', async () => {
    const session = await Session.open(stack.server, stack.world.beta.worker);
    const clients = Array.from({ length: 6 }, () => session.socket());
    try {
      const probes = clients.map((client) => subscribe(session, client));
      // An accepted subscription stays silent because nothing is added here, so it counts as open
      // after 1.5 seconds. The six races run side by side and take that long together, not nine
      // seconds.
      const outcomes = await Promise.all(
        probes.map((probe) =>
          Promise.race([
            probe.next().then(
              () => 'served',
              () => 'refused',
            ),
            new Promise((r) => setTimeout(() => r('open'), 1_500)),
          ]),
        ),
      );
      // One of the six must be refused; which one is left open, as the sockets connect in
      // parallel.
      expect(outcomes.filter((o) => o === 'refused')).toHaveLength(1);
    } finally {
      await Promise.all(clients.map((client) => client.dispose()));
    }
  });
});

describe('connections per address', () => {
  let small: TestStack;
  beforeAll(async () => {
    // A cap of 3 can't be set on the shared stack, where a thousand connections from this same
    // address have to be let in.
    small = await TestStack.start({ name: 'pglite' }, 1, { limits: { maxConnectionsPerAddress: 3 } });
  });
  afterAll(() => small?.close());

  const open = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const url = new URL(small.server.url);
      // The promise settles when TCP connects, which happens even for a connection the server is
      // about to close.
      const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
      socket.once('error', reject);
    });
  // Has to be called before the close event is emitted, since a listener added later would never
  // hear it. After destroy in the same turn is still in time, because Node emits the event later.
  const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

  it('a connection over the cap is closed at once, and the address is served again when one closes', async () => {
    const held = [await open(), await open(), await open()];
    const extra = await open();
    await closed(extra);
    held[0].destroy();
    await closed(held[0]);
    // Polled because the server may learn of the closed connection after the client does. Until
    // then fetch fails and the poll reads "refused". Two sockets are still held, so the health
    // request takes the third place.
    await expect
      .poll(
        async () =>
          await fetch(small.server.url.replace('/graphql', '/health')).then(
            (r) => r.text(),
            () => 'refused',
          ),
      )
      .toBe('ok');
    // The first socket is already destroyed; destroying it again does nothing.
    for (const socket of held) socket.destroy();
  });
});
