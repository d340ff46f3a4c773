/*
 * Runs the client built by initGraphQlApp against a fake fetch and a fake WebSocket, so no test
 * needs a network. setUp loads the settings, fills a fresh registry and returns the client with
 * recorders for requests, forms, log lines and revoked sessions. Its credentials read the test's
 * auth object live, so a test can switch tenant or user midway. The environment, the list of
 * opened sockets, the error handler and the fake timers are shared between tests, and the hooks
 * around each test reset or replace them.
 */
import { ApolloClient } from '@apollo/client';
import { ServerError } from '@apollo/client/errors';
import { parse } from 'graphql';
import { Subject } from 'rxjs';
import { IAppConfig } from '../config/app-config';
import { AppConfig } from '../config/app-config';
import { environment } from '../config/environment';
import { EventBus, IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { SessionRevokedEvent } from '../events/session-events';
import { ServiceRegistry } from '../core/registry';
import { setUncaughtErrorHandler } from '../core/uncaught-errors';
import { recordingLogger } from '../services/testing';
import { initGraphQlApp, RECONNECT_WAIT_MS, SESSION_ENDED_CLOSE_CODE, toWebSocketUrl } from './client';
import { GET_USERS, ORDERS_SUBSCRIPTION_SOURCE } from './documents';
import { LiveConnection } from './live-connection';
import { OrderCommentsService } from '../services/order-comments-service';
import { UploadFile } from './inputs/upload-file';
import type { RequestCredentials } from './request-credentials';
import { RequestTimeoutError } from './timeout-link';

/**
 * Plays the server side of a socket just far enough for a subscription to start: it opens by
 * itself, acknowledges the connection and records what was sent. A lost connection is played by
 * the test, which calls onclose.
 */
class FakeWebSocket {
  /**
   * These four numbers are the ready states of the WebSocket standard.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * In order of creation, so index 0 is the first connection and index 1 the one opened after it.
   */
  static opened: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  readonly sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: (event: unknown) => void;
  onerror?: (event: unknown) => void;
  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    FakeWebSocket.opened.push(this);
    // Opening waits for a timer because the handlers are assigned only after the constructor
    // returns; a direct call would find no onopen.
    setTimeout(() => {
      this.readyState = FakeWebSocket.OPEN;
      this.onopen?.();
    }, 0);
  }
  send(data: string) {
    const message = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(message);
    // Only the init message gets an answer. A subscribe message is just recorded, so a started
    // subscription stays open without data.
    if (message.type === 'connection_init') {
      setTimeout(() => this.onmessage?.({ data: JSON.stringify({ type: 'connection_ack' }) }), 0);
    }
  }
  /**
   * Does not call onclose, so closing from the client's side triggers no further events.
   */
  close() {
    this.readyState = FakeWebSocket.CLOSED;
  }
}

interface Auth {
  tenant?: string;
  idToken?: string;
  uid?: string;
  user$?: Subject<{ uid: string } | undefined>;
}

/**
 * Builds the client and what it needs in order: settings, registry entries, credentials, then the
 * client itself. The respond callback gets each request and decides the answer, including a
 * rejection or a promise that never settles.
 */
async function setUp(auth: Auth, respond: (request: Request) => Promise<Response> | Response) {
  environment.load(
    new Map([
      ['GRAPHQL_URL', 'https://api.example/graphql'],
      ['TS', 'local-ts'],
      ['SECRET', 'local-secret'],
    ]),
  );
  const reg = new ServiceRegistry();
  const { logger, lines } = recordingLogger();
  // Stored on the auth object itself, so a test can emit users through auth.user$ without creating
  // the subject.
  auth.user$ ??= new Subject();
  reg.register(Logger, logger);
  const events = reg.register(IEventBus, new EventBus());
  const revoked: SessionRevokedEvent[] = [];
  // Subscribed before the client exists, because the bus does not replay events to late
  // subscribers.
  events.on(SessionRevokedEvent).subscribe((event) => revoked.push(event));
  reg.register(IAppConfig, new AppConfig(reg));
  const user$ = auth.user$;
  // The getters look at auth on each access. Copied values would freeze the tenant and user at
  // set-up time.
  const credentials: RequestCredentials = {
    get tenant() {
      return auth.tenant;
    },
    get user() {
      return auth.uid ? { uid: auth.uid } : undefined;
    },
    user$,
    getIdToken: async () => auth.idToken,
  };
  const requests: Request[] = [];
  const forms: FormData[] = [];
  const fetchFake = async (input: RequestInfo | URL, init?: RequestInit) => {
    // The form is kept as sent: jsdom's FormData does not pass through Node's Request.
    if (init?.body instanceof FormData) {
      // Multipart requests land in forms and not in requests, so the indexes of the two lists are
      // independent.
      forms.push(init.body);
      return respond(new Request(input, { ...init, body: undefined }));
    }
    // A real Request applies the standard header rules, such as matching names without regard to
    // case.
    const request = new Request(input, init);
    requests.push(request);
    return respond(request);
  };
  const client = await initGraphQlApp(credentials, reg, { fetch: fetchFake as typeof fetch, webSocketImpl: FakeWebSocket });
  return { client, reg, requests, forms, lines, revoked };
}

/**
 * A function, because a response body can be read only once and each request needs its own.
 */
const ok = () => Response.json({ data: { users: [] } });
/**
 * Iterating Headers gives lower-case names, so the TS header is compared as ts.
 */
const headersOf = (request: Request) => Object.fromEntries(request.headers.entries());

describe('GraphQL client', () => {
  const reported: string[] = [];
  beforeEach(() => {
    FakeWebSocket.opened = [];
    reported.length = 0;
    // The handler is module-wide, so it is set again for each test and writes to the array emptied
    // just above.
    setUncaughtErrorHandler((description) => reported.push(description));
  });
  afterEach(() => {
    environment.reset();
    // Runs even when a test fails halfway, so its fake clock does not leak into the next one.
    vi.useRealTimers();
  });

  it('registers itself under ApolloClient', async () => {
    const { client, reg } = await setUp({}, ok);
    expect(reg.get(ApolloClient)).toBe(client);
  });

  // In the third case the context's tenant "other" and TS "stale" lose to the client's own values,
  // while the unrelated x-trace header passes through.
  it.each([
    ['signed out', {}, undefined, { tenant: '' }],
    ['signed in', { tenant: 'demo', idToken: 'id-1' }, undefined, { tenant: 'demo', authorization: 'Bearer id-1' }],
    [
      'with headers already in the context',
      { tenant: 'demo', idToken: 'id-1' },
      { tenant: 'other', 'x-trace': 'keep', TS: 'stale' },
      { tenant: 'demo', authorization: 'Bearer id-1', 'x-trace': 'keep' },
    ],
  ])('sends the request headers when %s', async (_name, auth, contextHeaders, expected) => {
    const { client, requests } = await setUp(auth, ok);
    // With no-cache the query must go to the network, so there is a request to inspect.
    await client.query({ query: GET_USERS, fetchPolicy: 'no-cache', context: { headers: contextHeaders } });
    const headers = headersOf(requests[0]);
    expect(requests[0].url).toBe('https://api.example/graphql');
    expect(requests[0].method).toBe('POST');
    expect(headers).toMatchObject({
      ts: 'local-ts',
      secret: 'local-secret',
      'apollo-require-preflight': 'true',
      ...expected,
    });
    // toMatchObject ignores extra keys, so the absence of the header needs its own check.
    if (!('authorization' in expected)) expect(headers.authorization).toBeUndefined();
  });

  it('sends a comment with an image as a GraphQL multipart request: operations, map and the file part "0"', async () => {
    const stored = {
      id: 3,
      author: { email: 'w@x', uid: 'u-1' },
      media: { imageUrl: 'http://h/files/a.jpg' },
      message: '',
      createdAt: '2026-03-05T10:00:00.000Z',
    };
    const { client, forms } = await setUp({ tenant: 'demo', idToken: 'id-1' }, () => Response.json({ data: { addComment: stored } }));
    // Three bytes of content, which the size check on the sent part counts again.
    const photo = new UploadFile('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'IMG_0001.jpg', 'image/jpeg');
    const result = await new OrderCommentsService(client).saveComment('', 12, 'u-1', { file: photo });
    expect(result.value?.media?.imageUrl).toBe('http://h/files/a.jpg');
    const form = forms[0];
    // The multipart request format wants operations first, then map, then the files, so the order
    // of the keys matters.
    expect([...form.keys()]).toEqual(['operations', 'map', '0']);
    const operations = JSON.parse(String(form.get('operations')));
    expect(operations.operationName).toBe('AddComment');
    // The file's place in the variables is null, and the map below says that part "0" belongs at
    // variables.sd.image.
    expect(operations.variables).toEqual({ sd: { message: '', author: { uid: 'u-1' }, order: 12, image: null } });
    expect(JSON.parse(String(form.get('map')))).toEqual({ 0: ['variables.sd.image'] });
    const part = form.get('0') as File;
    expect([part.name, part.type, part.size]).toEqual(['IMG_0001.jpg', 'image/jpeg', 3]);
  });

  it('reads the tenant at the time of each request', async () => {
    const auth: Auth = {};
    const { client, requests } = await setUp(auth, ok);
    await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' });
    auth.tenant = 'demo';
    await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' });
    // The same client sends an empty tenant first and "demo" after the change, so the header is
    // not fixed when the client is built.
    expect(requests.map((request) => request.headers.get('tenant'))).toEqual(['', 'demo']);
  });

  // The backend answers a document it cannot validate with 400 and a GraphQL body of that media type
  // (its own tests check the real answer goes through this path).
  const invalidDocumentBody = JSON.stringify({ errors: [{ message: 'Cannot query field "nonsense" on type "Query".' }] });
  it.each([
    ['the GraphQL response type', 'application/graphql-response+json; charset=utf-8', invalidDocumentBody],
    ['plain JSON', 'application/json; charset=utf-8', invalidDocumentBody],
    ['plain text', 'text/plain', 'bad query'],
  ])('logs a 400 answer of %s as "operation : body", reports it and fails with the server error', async (_name, type, body) => {
    const { client, lines } = await setUp(
      {},
      () => new Response(body, { status: 400, statusText: 'Bad Request', headers: { 'content-type': type } }),
    );
    // Turns the rejection into a value to inspect. A query that wrongly succeeded would fail the
    // next check.
    const failure = await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }).catch((error: unknown) => error);
    expect(ServerError.is(failure)).toBe(true);
    expect((failure as ServerError).statusCode).toBe(400);
    // Exactly one line, with the body unchanged, whether it is GraphQL JSON or plain text.
    expect(lines.filter((line) => line.includes('GetUsers :'))).toEqual([`error GetUsers : ${body}`]);
    // The report carries the status text, while the body goes to the log only.
    expect(reported).toEqual(['Bad Request']);
  });

  it('reports a transport failure with its text', async () => {
    const { client } = await setUp({}, () => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe('Failed to fetch');
    expect(reported).toEqual(['Failed to fetch']);
  });

  it('does not report GraphQL errors of a well-formed answer', async () => {
    const { client } = await setUp({}, () => Response.json({ data: null, errors: [{ message: 'Требуется вход' }] }));
    const failure = await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe('Требуется вход');
    // A refusal inside a valid answer is the caller's to handle, so the uncaught-error handler
    // must stay silent.
    expect(reported).toEqual([]);
  });

  it('fails an operation whose server never answers after 10 seconds', async () => {
    // Only these two functions are faked; promises and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client } = await setUp({}, () => new Promise<Response>(() => {}));
    const pending = client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }).catch((error: unknown) => error);
    // One millisecond short of the limit, to show that the request is not given up early.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Lets callbacks that are already queued run, so a request that had settled would have set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 9,999 + 1 = 10,000 ms, exactly the limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(RequestTimeoutError);
  });

  it('opens the WebSocket only for the first subscription, with the fixed live tenant', async () => {
    const { client } = await setUp({ tenant: 'user-tenant', idToken: 'id-2' }, ok);
    await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' });
    // Queries travel over HTTP, so signing in and querying alone must not open a socket.
    expect(FakeWebSocket.opened).toHaveLength(0);
    const subscription = client
      .subscribe({ query: parse(ORDERS_SUBSCRIPTION_SOURCE), variables: { tenant: 'user-tenant' } })
      .subscribe(() => {});
    // Two messages mean that the handshake is complete: connection_init, then subscribe after the
    // acknowledgement.
    await vi.waitFor(() => expect(FakeWebSocket.opened[0]?.sent.length).toBe(2));
    const socket = FakeWebSocket.opened[0];
    expect(socket.url).toBe('wss://api.example/graphql');
    expect(socket.protocol).toBe('graphql-transport-ws');
    // The connection is announced with tenant "demo" although the user's tenant is "user-tenant";
    // the latter appears only in the subscription's variables, checked next.
    expect(socket.sent[0]).toEqual({
      type: 'connection_init',
      payload: { ts: 'local-ts', secret: 'local-secret', tenant: 'demo', authorization: 'Bearer id-2' },
    });
    expect(socket.sent[1]).toMatchObject({ type: 'subscribe', payload: { variables: { tenant: 'user-tenant' } } });
    subscription.unsubscribe();
  });

  it('opens the live connection again at once when another user signs in', async () => {
    const auth: Auth = { tenant: 'demo', idToken: 'id-a', uid: 'a' };
    const { client } = await setUp(auth, ok);
    const subscription = client.subscribe({ query: parse(ORDERS_SUBSCRIPTION_SOURCE), variables: { tenant: 'demo' } }).subscribe(() => {});
    await vi.waitFor(() => expect(FakeWebSocket.opened[0]?.sent.length).toBe(2));
    // The same user emitted again, as on a token refresh, must leave the connection alone.
    auth.user$?.next({ uid: 'a' });
    expect(FakeWebSocket.opened).toHaveLength(1);
    // Changed before the user is emitted, because the new connection reads the token from auth
    // when it starts.
    Object.assign(auth, { idToken: 'id-b', uid: 'b' });
    auth.user$?.next({ uid: 'b' });
    await vi.waitFor(() => expect(FakeWebSocket.opened[1]?.sent.length).toBe(2));
    expect(FakeWebSocket.opened[1].sent[0]).toMatchObject({ payload: { authorization: 'Bearer id-b' } });
    subscription.unsubscribe();
  });

  it('tells once that the live connection is back after the server dropped it', async () => {
    // The fake clock also moves with real time, so the fake socket's zero-delay timers fire
    // without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { client, reg } = await setUp({ tenant: 'demo', idToken: 'id-a', uid: 'a' }, ok);
    let reconnects = 0;
    reg.get(LiveConnection).reconnected$.subscribe(() => reconnects++);
    const subscription = client.subscribe({ query: parse(ORDERS_SUBSCRIPTION_SOURCE), variables: { tenant: 'demo' } }).subscribe(() => {});
    await vi.waitFor(() => expect(FakeWebSocket.opened[0]?.sent.length).toBe(2));
    // The first connection does not count as a reconnect.
    expect(reconnects).toBe(0);
    const first = FakeWebSocket.opened[0];
    // The fake does not change state by itself when the server drops it, so the test sets the
    // state and then tells the client.
    first.readyState = FakeWebSocket.CLOSED;
    first.onclose?.({ code: 1012, reason: 'Service restart', wasClean: true });
    // Skips the client's pause before it connects again.
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    await vi.waitFor(() => expect(FakeWebSocket.opened[1]?.sent.length).toBe(2));
    // The running subscription is sent again on the new socket without the caller subscribing
    // anew.
    expect(FakeWebSocket.opened[1].sent[1]).toMatchObject({ type: 'subscribe' });
    expect(reconnects).toBe(1);
    subscription.unsubscribe();
  });

  it('tells a load waiting for the live connection when it is up, and after a loss only once it is back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { client, reg } = await setUp({ tenant: 'demo', idToken: 'id-a', uid: 'a' }, ok);
    const live = reg.get(LiveConnection);
    let up = 0;
    // Asked before any socket exists, so it has to wait for the first connection.
    void live.whenUp().then(() => up++);
    const subscription = client.subscribe({ query: parse(ORDERS_SUBSCRIPTION_SOURCE), variables: { tenant: 'demo' } }).subscribe(() => {});
    await vi.waitFor(() => expect(up).toBe(1));
    const first = FakeWebSocket.opened[0];
    first.readyState = FakeWebSocket.CLOSED;
    first.onclose?.({ code: 1012, reason: 'Service restart', wasClean: true });
    // Asked after the loss, so the earlier connection must not satisfy it.
    void live.whenUp().then(() => up++);
    // Half the pause is over and the count is still 1; the full pause added below brings the total
    // to 1.5 times the wait, enough for the new connection.
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS / 2);
    expect(up).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    await vi.waitFor(() => expect(up).toBe(2));
    subscription.unsubscribe();
  });

  it('reports an ended session: a refusal with its code over HTTP, or the live connection closed as ended', async () => {
    // Returns a responder that builds a new answer for each request, differing only in the code.
    const refusal = (code: string) => () => Response.json({ data: null, errors: [{ message: 'Отказ', extensions: { code } }] });
    const other = await setUp({ tenant: 'demo', idToken: 'id-1' }, refusal('forbidden'));
    await other.client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }).catch(() => undefined);
    // A refusal with another code leaves the session alone.
    expect(other.revoked).toHaveLength(0);

    const { client, revoked } = await setUp({ tenant: 'demo', idToken: 'id-1' }, refusal('sessionRevoked'));
    await client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }).catch(() => undefined);
    expect(revoked).toHaveLength(1);

    // The empty error callback takes a failure of the subscription, which rxjs would otherwise
    // report as unhandled.
    const subscription = client
      .subscribe({ query: parse(ORDERS_SUBSCRIPTION_SOURCE), variables: { tenant: 'demo' } })
      .subscribe({ error: () => {} });
    await vi.waitFor(() => expect(FakeWebSocket.opened[0]?.sent.length).toBe(2));
    FakeWebSocket.opened[0].onclose?.({ code: SESSION_ENDED_CLOSE_CODE, reason: 'Session ended' });
    // One event came from the HTTP refusal, and the second comes from the socket's close code.
    await vi.waitFor(() => expect(revoked).toHaveLength(2));
    subscription.unsubscribe();
  });

  it('fails to build without the required settings', async () => {
    // Loaded here instead of through setUp, which would supply the SECRET that this test leaves
    // out.
    environment.load(
      new Map([
        ['GRAPHQL_URL', 'http://x/graphql'],
        ['TS', 't'],
      ]),
    );
    const reg = new ServiceRegistry();
    reg.register(IAppConfig, new AppConfig(reg));
    const credentials = { user$: new Subject() } as unknown as RequestCredentials;
    await expect(initGraphQlApp(credentials, reg)).rejects.toThrow(/SECRET/);
    // The failure comes before registration, so no unusable client can be fetched.
    expect(reg.has(ApolloClient)).toBe(false);
  });

  it.each([
    ['http://127.0.0.1:4000/graphql', 'ws://127.0.0.1:4000/graphql'],
    ['https://api.example/http/graphql', 'wss://api.example/http/graphql'],
  ])('derives the WebSocket endpoint of %s', (http, ws) => {
    // Only the scheme changes: https gives wss, and the "http" inside the second path stays as it
    // is.
    expect(toWebSocketUrl(http)).toBe(ws);
  });
});
