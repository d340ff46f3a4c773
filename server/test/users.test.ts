/*
 * Exercises sign-in, user lookup, company data and app version by sending the GraphQL documents
 * imported from the app to a running test server, so a change to those documents is tested here
 * too. One stack is started before the tests and shared by them, and the two sessions can open
 * only once it exists. Sign-in tests post directly without a session, while the others go through
 * the worker or admin session of company alpha. Company beta supplies the foreign ids that must be
 * refused.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_CURRENT_APP_VERSION, GET_MY_COMPANY, GET_USER_BY_ID, GET_USERS, SIGN_IN } from '../../app/src/graphql/documents';
import { exchangeCustomToken, postGraphql, SECRET, Session, TestStack, TS } from './support/test-server';

let stack: TestStack;
let worker: Session;
let admin: Session;

beforeAll(async () => {
  stack = await TestStack.start();
  worker = await Session.open(stack.server, stack.world.alpha.worker);
  admin = await Session.open(stack.server, stack.world.alpha.admin);
});
// If start() rejects, stack stays undefined; the optional call keeps teardown from adding a second
// error that hides the first.
afterAll(() => stack?.close());

/**
 * Posts with an empty tenant and returns the raw reply, so callers can check data and errors
 * alike.
 */
const signIn = (email: string, password: string) =>
  postGraphql(
    stack.server.url,
    { query: print(SIGN_IN), variables: { user: { email, password, device: '', fcmToken: '' } } },
    { ts: TS, secret: SECRET, tenant: '' },
  );

describe('signIn', () => {
  it('returns a custom token whose ID token carries the e-mail, tenant and user id claims', async () => {
    const user = stack.world.alpha.worker;
    const res = await signIn(`${user.login}@work-orders.local`, user.password);
    const idToken = await exchangeCustomToken(res.data.signIn);
    // A JWT is header.payload.signature, so index 1 is the payload. It is only decoded here; the
    // signature is not checked.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
    expect(claims.user_id).toBe(user.uid);
    // The app shows the Firebase user's e-mail: the backend keeps it on the Firebase user.
    expect(claims.email).toBe(`${user.login}@work-orders.local`);
    // toEqual is exact: an extra claim or a second allowed role fails the test.
    expect(claims['https://hasura.io/jwt/claims']).toEqual({
      'x-tenant-id': user.tenant,
      'x-hasura-user-id': user.uid,
      'x-hasura-default-role': 'user',
      'x-hasura-allowed-roles': ['user'],
    });
  });

  // Credentials are functions because this table is built while tests are collected, before
  // beforeAll assigns stack; reading stack directly here would throw.
  it.each([
    ['a wrong password', () => [`${stack.world.alpha.worker.login}@work-orders.local`, 'wrong-password']],
    ['an unknown login', () => ['nobody@work-orders.local', stack.world.alpha.worker.password]],
    ["another user's password", () => [`${stack.world.alpha.worker.login}@work-orders.local`, stack.world.alpha.admin.password]],
    ['an empty password', () => [`${stack.world.alpha.worker.login}@work-orders.local`, '']],
    ['an empty login', () => ['', stack.world.alpha.worker.password]],
  ])('with %s says only "Неверный логин или пароль"', async (_how, credentials) => {
    const [email, password] = credentials();
    const res = await signIn(email, password);
    expect(res.data).toBeNull();
    // Each row must yield exactly one error with the same message and code, so the reply does not
    // reveal whether the login or the password was wrong.
    expect(res.errors).toEqual([expect.objectContaining({ message: 'Неверный логин или пароль', extensions: { code: 'badCredentials' } })]);
  });
});

describe('users and company', () => {
  it('getUserById returns a user of the own company', async () => {
    const target = stack.world.alpha.admin;
    const res = await worker.request({ query: print(GET_USER_BY_ID), variables: { uid: target.uid } });
    expect(res.data.getUserById).toMatchObject({
      uid: target.uid,
      email: `${target.login}@work-orders.local`,
      login: target.login,
      isAdmin: true,
      company: target.companyId,
      firstName: 'admin',
    });
  });

  it.each([
    ["another company's worker", () => stack.world.beta.worker.uid],
    ["another company's administrator", () => stack.world.beta.admin.uid],
    ['an unknown uid', () => 'no-such-user'],
  ])('getUserById refuses %s', async (_who, uid) => {
    const res = await worker.request({ query: print(GET_USER_BY_ID), variables: { uid: uid() } });
    expect(res.data.getUserById).toBeNull();
    // A foreign uid and a nonexistent one get the same message, so a caller cannot learn that the
    // user exists elsewhere.
    expect(res.errors?.[0].message).toBe('Пользователь не найден');
  });

  it('users lists only the own company, with order statistics', async () => {
    const res = await admin.request({ query: print(GET_USERS) });
    const uids = res.data.users.map((u: { uid: string }) => u.uid).sort();
    const alpha = stack.world.alpha;
    // Both sides are sorted because list order is not part of the contract; exact equality also
    // proves that no beta user appears.
    expect(uids).toEqual([alpha.admin.uid, alpha.worker.uid, alpha.worker2.uid].sort());
    // The loop would pass on an empty list, so it relies on the uid check above. Zero counts hold
    // only while these users have no orders.
    for (const user of res.data.users)
      expect(user.statistics.orders).toEqual({ completed: 0, inProgress: 0, __typename: 'UserOrderStatisticsGraphType' });
  });

  it('getCompany gives the own company and refuses another', async () => {
    const own = await worker.request({ query: print(GET_MY_COMPANY), variables: { companyId: stack.world.alpha.companyId } });
    expect(own.data.getCompany).toMatchObject({ id: stack.world.alpha.companyId, name: 'Альфа' });
    // Twelve uppercase hex digits: 00FF12AB34CD passes, lowercase or eleven digits fail.
    expect(own.data.getCompany.inviteCode).toMatch(/^[0-9A-F]{12}$/);
    const other = await worker.request({ query: print(GET_MY_COMPANY), variables: { companyId: stack.world.beta.companyId } });
    expect(other.data.getCompany).toBeNull();
    expect(other.errors?.[0].message).toBe('Нет доступа к данным этой компании');
  });

  it('getCurrentAppVersion announces the configured version', async () => {
    const res = await worker.request({ query: print(GET_CURRENT_APP_VERSION) });
    expect(res.data.getCurrentAppVersion).toBe('2.3.4');
  });
});
