import { print } from 'graphql';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADD_NEW_ORDER, GET_MY_COMPANY, GET_ORDER_BY_ID } from '../../app/src/graphql/documents';
import * as direct from '../src/http/direct-query';
import { Session, TestStack } from './support/test-server';

// Watch the short path from outside: the handler imports this module, so it calls the spy.
vi.mock('../src/http/direct-query', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/http/direct-query')>();
  return { ...original, answerDirectly: vi.fn(original.answerDirectly) };
});
const answerDirectly = vi.mocked(direct.answerDirectly);

/** What the app's client sends as Accept. */
const APP_ACCEPT = 'application/graphql-response+json,application/json;q=0.9';
const IGNORED_HEADERS = new Set(['date', 'connection', 'keep-alive']);

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

async function send(url: string, body: unknown, headers: Record<string, string>): Promise<RawAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true', ...headers },
    body: JSON.stringify(body),
  });
  const kept: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!IGNORED_HEADERS.has(name)) kept[name] = value;
  });
  return { status: res.status, headers: kept, body: await res.text() };
}

/** Whether the last request was answered the short way (rather than by Yoga). */
async function lastAnsweredDirectly(): Promise<boolean> {
  const result = answerDirectly.mock.results.at(-1);
  expect(result, 'the request reached the short path').toBeDefined();
  return (await result?.value)?.kind === 'answer';
}

/**
 * The plugins with request or response hooks, which the short path does not run, each as the
 * names of those hooks. Every one is accounted for: Yoga's health check and unhandled-route answer
 * (the handler routes only the GraphQL path here), CORS (the same headers are added), the request
 * parsers, method, body size, batching and parameter checks (replaced by the handler's and the
 * short path's own checks of the one kind of request taken: a single JSON POST of declared length
 * within the limit, with only query, variables and operationName), the result processors (the
 * JSON answer is written the same way, as a test above shows) and the CSRF check (the handler asks
 * for the same header). A plugin added with such hooks must be looked at here: either the short
 * path does its work too, or the plugin's requests are left to Yoga.
 */
const ACCOUNTED_REQUEST_HOOKS = [
  'onRequest', // health check
  'onRequest,onResponse', // CORS
  'onRequestParse', // GET parser
  'onRequestParse', // POST JSON parser
  'onRequestParse', // multipart parser
  'onRequestParse', // application/graphql parser
  'onRequestParse', // URL-encoded parser
  'onResultProcess', // result processors
  'onRequestParse', // CSRF prevention
  'onRequestParse', // request body size limit
  'onRequestParse', // batching limit
  'onParams', // query parameter checks
  'onRequest', // unhandled routes
  'onRequestParse', // method check
].sort();
const REQUEST_HOOKS = ['onRequest', 'onRequestParse', 'onParams', 'onResultProcess', 'onResponse', 'onExecutionResult'];

describe('the short path for plain queries', () => {
  let stack: TestStack;
  let worker: Session;
  let orderId: number;

  beforeAll(async () => {
    stack = await TestStack.start();
    const admin = await Session.open(stack.server, stack.world.alpha.admin);
    worker = await Session.open(stack.server, stack.world.alpha.worker);
    const added = await admin.request({
      query: print(ADD_NEW_ORDER),
      variables: { newOrder: { text: 'Монтаж', address: 'ул. Мира, 5', installationAt: '2026-03-05 00:00:00.000', customerReward: 1500 } },
    });
    orderId = added.data.add.id;
  });
  afterAll(() => stack?.close());
  beforeEach(() => {
    answerDirectly.mockClear();
  });

  // Each request goes once as it is and once with an empty "extensions", which Yoga reads the same
  // way but the short path leaves to Yoga: the two answers must agree byte for byte.
  const cases: Array<{
    name: string;
    body: () => Record<string, unknown>;
    headers?: () => Record<string, string>;
    direct: boolean;
    /** Refused from its headers, before any GraphQL step. */
    refusedEarly?: true;
  }> = [
    {
      name: 'the feed fetch as the app sends it, from another origin',
      body: () => ({ operationName: 'GetOrderById', query: print(GET_ORDER_BY_ID), variables: { id: orderId } }),
      headers: () => ({ accept: APP_ACCEPT, origin: 'http://localhost:5173' }),
      direct: true,
    },
    {
      name: 'a query accepting anything, with no origin',
      body: () => ({ query: print(GET_MY_COMPANY), variables: { companyId: stack.world.alpha.companyId } }),
      headers: () => ({ accept: '*/*' }),
      direct: true,
    },
    {
      name: 'a query accepting only application/json',
      body: () => ({ query: print(GET_ORDER_BY_ID), variables: { id: orderId } }),
      headers: () => ({ accept: 'application/json' }),
      direct: true,
    },
    {
      name: "a query for another company's tenant",
      body: () => ({ query: print(GET_ORDER_BY_ID), variables: { id: orderId } }),
      headers: () => ({ accept: APP_ACCEPT, tenant: stack.world.beta.admin.tenant }),
      direct: false,
    },
    {
      name: 'a query with a wrong secret',
      body: () => ({ query: print(GET_ORDER_BY_ID), variables: { id: orderId } }),
      headers: () => ({ secret: 'wrong' }),
      direct: false,
      refusedEarly: true,
    },
    {
      name: 'a query with an unknown field',
      body: () => ({ query: `query { order(id: ${orderId}) { id nonsense } }` }),
      headers: () => ({ accept: APP_ACCEPT }),
      direct: false,
    },
    {
      name: 'a query whose variable has the wrong type',
      body: () => ({ query: print(GET_ORDER_BY_ID), variables: { id: 'seven' } }),
      direct: false,
    },
    {
      name: 'a query that does not parse',
      body: () => ({ query: 'query { order(' }),
      direct: false,
    },
    {
      name: 'a query asking for server-sent events',
      body: () => ({ query: print(GET_ORDER_BY_ID), variables: { id: orderId } }),
      headers: () => ({ accept: 'text/event-stream' }),
      direct: false,
    },
  ];

  it.each(cases)('$name: answered as Yoga answers it', async ({ body, headers, direct: expectedDirect, refusedEarly }) => {
    const sentHeaders = worker.headers(headers?.());
    const short = await send(stack.server.url, body(), sentHeaders);
    if (refusedEarly) expect(answerDirectly).not.toHaveBeenCalled();
    else expect(await lastAnsweredDirectly()).toBe(expectedDirect);
    const viaYoga = await send(stack.server.url, { ...body(), extensions: {} }, sentHeaders);
    if (refusedEarly) expect(answerDirectly).not.toHaveBeenCalled();
    else expect(await lastAnsweredDirectly()).toBe(false);
    expect(short).toEqual(viaYoga);
  });

  it('answers an exact repeat of a stored read with the stored text, as Yoga answers it', async () => {
    const body = { operationName: 'GetOrderById', query: print(GET_ORDER_BY_ID), variables: { id: orderId } };
    const sentHeaders = worker.headers({ accept: APP_ACCEPT, origin: 'http://localhost:5173' });
    await send(stack.server.url, body, sentHeaders);
    const getEnveloped = vi.spyOn(stack.server.yoga, 'getEnveloped');
    try {
      const repeat = await send(stack.server.url, body, sentHeaders);
      expect(await lastAnsweredDirectly()).toBe(true);
      expect(getEnveloped).not.toHaveBeenCalled();
      const viaYoga = await send(stack.server.url, { ...body, extensions: {} }, sentHeaders);
      expect(repeat).toEqual(viaYoga);
      expect(JSON.parse(repeat.body).data.order.id).toBe(orderId);
    } finally {
      getEnveloped.mockRestore();
    }
  });

  it('leaves a mutation to Yoga, which runs it once', async () => {
    const before = await stack.server.services.database.db
      .selectFrom('orders')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const admin = await Session.open(stack.server, stack.world.alpha.admin);
    const answer = await admin.request({
      query: print(ADD_NEW_ORDER),
      variables: { newOrder: { text: 'Ещё', address: 'пр. Мира, 1', installationAt: '2026-04-01 00:00:00.000', customerReward: 10 } },
    });
    expect(answer.errors).toBeUndefined();
    expect(await lastAnsweredDirectly()).toBe(false);
    const after = await stack.server.services.database.db
      .selectFrom('orders')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n) + 1);
  });
});

describe('the plugins the short path skips', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await TestStack.start();
  });
  afterAll(() => stack?.close());

  it('are only those it accounts for', () => {
    const plugins = (stack.server.yoga as unknown as { plugins: Array<Record<string, unknown>> }).plugins;
    const hooks = plugins
      .map((plugin) => REQUEST_HOOKS.filter((hook) => typeof plugin[hook] === 'function').join(','))
      .filter((names) => names !== '')
      .sort();
    expect(hooks).toEqual(ACCOUNTED_REQUEST_HOOKS);
  });
});

describe('the JSON media type of an answer', () => {
  it.each([
    [null, 'application/json'],
    ['*/*', 'application/json'],
    ['application/json', 'application/json'],
    [APP_ACCEPT, 'application/graphql-response+json'],
    ['application/json, application/graphql-response+json', 'application/json'],
    ['application/*', 'application/json'],
    ['application/json; charset=latin1', undefined],
    ['text/event-stream', undefined],
    ['multipart/mixed', undefined],
  ])('Accept %s → %s', (accept, expected) => {
    expect(direct.jsonMediaTypeFor(accept)).toBe(expected);
  });
});
