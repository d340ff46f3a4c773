/*
 * Sends the app's own GraphQL documents to a running backend with credentials that are wrong in
 * one way or another, and checks that the answer is the matching refusal and carries no data. One
 * stack, one administrator session of alpha and one order are set up first and shared by the
 * tests. A table of operations is crossed with a table of refusals into one test per pair; a later
 * test reads the orders back, so it has to run after them. The live connection has its own group,
 * because it refuses by closing the socket or by an error result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADD_NEW_ORDER,
  ASSIGN_ORDER,
  CANCEL_ORDER,
  CREATE_USER,
  GET_CURRENT_APP_VERSION,
  GET_FILTERED_ORDERS,
  GET_MY_COMPANY,
  GET_ORDER_BY_ID,
  GET_ORDER_COMMENT_BY_ID,
  GET_ORDER_COMMENTS,
  GET_ORDERS,
  GET_USER_BY_ID,
  GET_USERS,
  ORDERS_SUBSCRIPTION_SOURCE,
  RESET_PASSWORD,
  SET_COMPLETED,
  SIGN_IN,
  SUBSCRIBE_TOPICS,
  UNSUBSCRIBE_TOPICS,
  UPDATE_ORDER,
  ADD_COMMENT,
} from '../../app/src/graphql/documents';
import { print, type DocumentNode } from 'graphql';
import { Session, SubscriptionProbe, TestStack, tamperToken } from './support/test-server';

/**
 * The exact texts the server answers with. The tests compare them in full, so rewording a message
 * on the server means changing it here too.
 */
const Refused = {
  forbidden: 'Доступ запрещён',
  signIn: 'Требуется вход',
  tenant: 'Нет доступа к данным этой компании',
};

/**
 * These three are assigned in beforeAll, but the tables below are built earlier, while the module
 * loads. That is why the tables hold functions: reading stack or admin directly at that point
 * would fail on undefined.
 */
let stack: TestStack;
let admin: Session;
let orderId: number;

beforeAll(async () => {
  stack = await TestStack.start();
  admin = await Session.open(stack.server, stack.world.alpha.admin);
  // The order that the operations taking an id aim at. No operation in the table sends its text,
  // 'Монтаж', so an update that slipped through would show when the orders are read back.
  const created = await admin.request({
    query: print(ADD_NEW_ORDER),
    variables: {
      newOrder: { text: 'Монтаж', address: 'ул. Ленина, 1', installationAt: '2026-03-05 00:00:00.000', customerReward: 100, company: 1 },
    },
  });
  orderId = created.data.add.id;
});
// When the start itself failed, stack is still undefined; the optional call keeps the teardown
// from adding a second error.
afterAll(() => stack?.close());

/** Every HTTP operation of the app with valid variables (as an administrator of alpha would send them). */
const operations: Array<[string, DocumentNode, () => Record<string, unknown>]> = [
  ['GetUserById', GET_USER_BY_ID, () => ({ uid: stack.world.alpha.worker.uid })],
  ['GetUsers', GET_USERS, () => ({})],
  ['CreateUser', CREATE_USER, () => ({ newUser: { password: 'secret12', surname: 'А', firstName: 'Б', lastName: 'В' } })],
  ['ResetPassword', RESET_PASSWORD, () => ({ uid: stack.world.alpha.worker.uid, password: 'secret12' })],
  ['GetMyCompany', GET_MY_COMPANY, () => ({ companyId: stack.world.alpha.companyId })],
  ['GetCurrentAppVersion', GET_CURRENT_APP_VERSION, () => ({})],
  ['GetOrderById', GET_ORDER_BY_ID, () => ({ id: orderId })],
  ['GetOrders', GET_ORDERS, () => ({})],
  [
    'AddNewOrder',
    ADD_NEW_ORDER,
    () => ({ newOrder: { text: 'Т', address: 'А', installationAt: '2026-03-05 00:00:00.000', customerReward: 1, company: 1 } }),
  ],
  ['assignOrder', ASSIGN_ORDER, () => ({ orderId, assignTo: stack.world.alpha.admin.uid })],
  [
    'UpdateOrder',
    UPDATE_ORDER,
    () => ({ id: orderId, input: { text: 'Т', address: 'А', installationAt: '2026-03-06 00:00:00.000', company: 1 } }),
  ],
  ['GetFilteredOrders', GET_FILTERED_ORDERS, () => ({ filter: { completed: false }, paging: { limit: 5, offset: 0 } })],
  ['CancelOrder', CANCEL_ORDER, () => ({ orderId })],
  ['SetCompleted', SET_COMPLETED, () => ({ id: orderId })],
  ['GetOrderComments', GET_ORDER_COMMENTS, () => ({ orderId })],
  ['GetOrderCommentById', GET_ORDER_COMMENT_BY_ID, () => ({ orderId, commentId: 1 })],
  ['AddComment', ADD_COMMENT, () => ({ sd: { message: 'привет', author: { uid: stack.world.alpha.admin.uid }, order: orderId } })],
  [
    'SubscribeTopics',
    SUBSCRIBE_TOPICS,
    () => ({ fcmToken: 'token', uid: stack.world.alpha.admin.uid, tenant: stack.world.alpha.admin.tenant }),
  ],
  ['UnsubscribeTopics', UNSUBSCRIBE_TOPICS, () => ({ fcmToken: 'token', uid: stack.world.alpha.admin.uid })],
];

/** Ways a request can lack the right to run; each gives its own refusal. */
const refusals: Array<[string, () => Record<string, string | undefined>, string]> = [
  ['a wrong secret', () => admin.headers({ secret: 'wrong' }), Refused.forbidden],
  ['a wrong ts', () => admin.headers({ ts: 'wrong' }), Refused.forbidden],
  ['no ts or secret', () => ({ ts: undefined, secret: undefined }), Refused.forbidden],
  ['no token', () => ({ authorization: undefined }), Refused.signIn],
  ['a token that is not a JWT', () => admin.headers({ authorization: 'Bearer not-a-token' }), Refused.signIn],
  [
    'a token for another Firebase project',
    () =>
      admin.headers({
        authorization: `Bearer ${tamperToken(admin.idToken, (p) => {
          p.aud = 'demo-other-project';
          p.iss = 'https://securetoken.google.com/demo-other-project';
        })}`,
      }),
    Refused.signIn,
  ],
  [
    'a token with a forged signature',
    () => admin.headers({ authorization: `Bearer ${tamperToken(admin.idToken, () => {}, 'Zm9yZ2Vk')}` }),
    Refused.signIn,
  ],
  [
    'a token whose tenant claim was rewritten to another company',
    () => {
      // Header and claim are both set to beta's tenant. They agree with each other, so a check
      // that merely compared the two would let the request through; the refusal has to come from
      // elsewhere.
      const other = stack.world.beta.admin.tenant;
      const forged = tamperToken(admin.idToken, (p) => {
        (p['https://hasura.io/jwt/claims'] as Record<string, unknown>)['x-tenant-id'] = other;
      });
      return admin.headers({ tenant: other, authorization: `Bearer ${forged}` });
    },
    Refused.tenant,
  ],
  ["another company's tenant header", () => admin.headers({ tenant: stack.world.beta.admin.tenant }), Refused.tenant],
  ['an empty tenant header', () => admin.headers({ tenant: '' }), Refused.tenant],
];

/**
 * Crosses 19 operations with 10 refusals into 190 cases. Variables and headers are passed on
 * uncalled, since neither the session nor the order exists yet when this line runs.
 */
const cases = operations.flatMap(([name, document, variables]) =>
  refusals.map(([how, headers, message]) => ({ name, document, variables, how, headers, message })),
);

describe('every operation refuses a caller without the right credentials', () => {
  it.each(cases)('$name with $how → "$message"', async ({ document, variables, headers, message }) => {
    // Both functions are called here, inside the running test, when beforeAll has filled the
    // shared state.
    const res = await admin.request({ query: print(document), variables: variables() }, headers());
    // Comparing the whole list also fails on a second error next to the expected one.
    expect(res.errors?.map((e) => e.message)).toEqual([message]);
    // A refused answer may lack data altogether or hold the operation's field as null. Without
    // data the key lookup gives undefined, which ends as null as well, so both forms pass and a
    // returned value fails.
    expect(res.data?.[Object.keys(res.data ?? {})[0]] ?? null).toBeNull();
  });

  it('signIn needs the deployment secret but no token', async () => {
    const variables = { user: { email: `${admin.user.login}@work-orders.local`, password: admin.user.password } };
    // The password is right here, so the refusal can be put down to the deployment secret alone.
    const refused = await admin.request({ query: print(SIGN_IN), variables }, { secret: 'wrong', authorization: '' });
    expect(refused.errors?.[0].message).toBe(Refused.forbidden);
    // With the token and the tenant left empty, the same variables succeed: a user who is signing
    // in has neither of them yet.
    const ok = await admin.request({ query: print(SIGN_IN), variables }, { authorization: '', tenant: '' });
    expect(typeof ok.data.signIn).toBe('string');
  });

  // Depends on running after the table of cases, in file order. A refused AddNewOrder that still
  // wrote would add a second row, and an UpdateOrder would turn the text into 'Т'; one untouched
  // pair rules out both.
  it('nothing was changed by the refused requests', async () => {
    const res = await admin.request({ query: print(GET_ORDERS) });
    expect(res.data.allOrders.map((o: { id: number; text: string }) => [o.id, o.text])).toEqual([[orderId, 'Монтаж']]);
  });
});

describe('the live connection refuses the same callers', () => {
  // A function for the same reason as in the tables: admin is not set while the tests are being
  // collected.
  const subscription = () => ({ query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: admin.user.tenant } });

  it.each([
    ['a wrong secret', () => ({ secret: 'wrong' })],
    ['no token', () => ({ authorization: undefined })],
    [
      'a token for another project',
      () => ({
        authorization: `Bearer ${tamperToken(admin.idToken, (p) => {
          p.aud = 'demo-other';
        })}`,
      }),
    ],
    [
      'a token whose tenant claim was rewritten',
      () => ({
        authorization: `Bearer ${tamperToken(admin.idToken, (p) => {
          (p['https://hasura.io/jwt/claims'] as Record<string, unknown>)['x-tenant-id'] = stack.world.beta.admin.tenant;
        })}`,
      }),
    ],
  ])('with %s the connection is closed as forbidden', async (_how, payload) => {
    const client = admin.socket(payload());
    const probe = new SubscriptionProbe(client, subscription());
    // 4403 is the close code graphql-ws uses for Forbidden. The probe rejects with the close
    // event, so no result of the subscription came first.
    await expect(probe.next()).rejects.toMatchObject({ code: 4403 });
    await client.dispose();
  });

  it("a subscription to another company's feed is refused", async () => {
    const client = admin.socket();
    const probe = new SubscriptionProbe(client, {
      query: ORDERS_SUBSCRIPTION_SOURCE,
      variables: { tenant: stack.world.beta.admin.tenant },
    });
    // Here the credentials are valid and the connection stands; the refusal arrives as an ordinary
    // result with errors. Hence the probe resolves, where the cases above reject.
    await expect(probe.next()).resolves.toMatchObject({ errors: [{ message: Refused.tenant }] });
    await client.dispose();
  });
});
