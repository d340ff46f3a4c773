/*
 * Exercises user management through the API: creating users, changing passwords and editing
 * records, and who may do so. One stack and three signed-in sessions, an administrator and a
 * worker of alpha and an administrator of beta, serve the whole file. Small helpers build the
 * variables and send the mutations; results are then checked in the answer, by a fresh sign-in or
 * in the database row. As the database is shared, tests use different surnames for the users they
 * create, and the last suite relies on alpha's worker2 being unchanged by the refused calls before
 * it.
 */
import { print } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREATE_USER, GET_USERS, ORDERS_SUBSCRIPTION_SOURCE, RESET_PASSWORD, SIGN_IN, UPDATE_USER } from '../../app/src/graphql/documents';
import { postGraphql, SECRET, Session, SubscriptionProbe, TestStack, TS, type TestUser } from './support/test-server';

/**
 * Filled by beforeAll, so these may be read inside tests and callbacks but not while the suites
 * are being collected.
 */
let stack: TestStack;
let admin: Session;
let worker: Session;
let betaAdmin: Session;

beforeAll(async () => {
  stack = await TestStack.start();
  admin = await Session.open(stack.server, stack.world.alpha.admin);
  worker = await Session.open(stack.server, stack.world.alpha.worker);
  betaAdmin = await Session.open(stack.server, stack.world.beta.admin);
});
afterAll(() => stack?.close());

/**
 * The login is derived from the surname, so a surname used before in the same stack yields a
 * numbered login. The default password has 7 characters, one above the minimum of 6.
 */
const newUser = (surname: string, password = 'secret1') => ({ newUser: { password, surname, firstName: 'Иван', lastName: 'Петрович' } });
const createUser = (session: Session, variables: Record<string, unknown>) => session.request({ query: print(CREATE_USER), variables });
const changePassword = (session: Session, uid: string, password: string) =>
  session.request({ query: print(RESET_PASSWORD), variables: { uid, password } });
const updateUser = (session: Session, uid: string, input: Record<string, string>) =>
  session.request({ query: print(UPDATE_USER), variables: { uid, input } });
/**
 * A complete, valid input for updateUser; a test overrides the one field it is about, so a refusal
 * can be put down to that field.
 */
const names = (overrides: Record<string, string> = {}) => ({
  surname: 'Новиков',
  firstName: 'Олег',
  lastName: 'Игоревич',
  email: 'novikov@example.com',
  ...overrides,
});

/**
 * Returns the raw answer and does not throw, unlike Session.open, so that a refused sign-in can be
 * checked too.
 */
const signIn = (login: string, password: string) =>
  postGraphql(
    stack.server.url,
    { query: print(SIGN_IN), variables: { user: { email: `${login}@work-orders.local`, password, device: '', fcmToken: '' } } },
    { ts: TS, secret: SECRET, tenant: '' },
  );

/**
 * Adds what Session.open needs but the API's answer lacks: the password and the company. The
 * tenant is alpha's, so this fits only users created by alpha's administrator.
 */
function asTestUser(created: { uid: string; login: string }, password: string): TestUser {
  const { tenant, companyId } = stack.world.alpha.admin;
  return { uid: created.uid, login: created.login, password, tenant, companyId, isAdmin: false };
}

describe('createUser', () => {
  it('creates a worker of the own company with a login from the surname, who can sign in', async () => {
    const res = await createUser(admin, newUser('Смирнова', 'пароль1'));
    expect(res.errors).toBeUndefined();
    const created = res.data.createUser;
    expect(created).toMatchObject({
      login: 'smirnova',
      email: 'smirnova@work-orders.local',
      surName: 'Смирнова',
      firstName: 'Иван',
      lastName: 'Петрович',
    });
    // Opening a session is itself a check: it throws unless the new login and password are
    // accepted and the token can be exchanged.
    const session = await Session.open(stack.server, asTestUser(created, 'пароль1'));
    const users = await session.request({ query: print(GET_USERS) });
    expect(users.data.users.map((u: { uid: string }) => u.uid)).toContain(stack.world.alpha.admin.uid);
    // The row is read directly, because the company, the role and the stored password are not
    // among the fields checked in the answer above.
    const row = await stack.server.services.database.db
      .selectFrom('users')
      .selectAll()
      .where('uid', '=', created.uid)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ company_id: stack.world.alpha.companyId, is_admin: false });
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  it('gives two concurrent creations with the same surname two different logins', async () => {
    const answers = await Promise.all([createUser(admin, newUser('Кузнецов')), createUser(admin, newUser('Кузнецов'))]);
    const logins = answers.map((r) => r.data?.createUser?.login);
    // Either request may win the plain login, so the answers are sorted before comparing. The
    // loser must get the suffix 2 rather than an error.
    expect(logins.sort()).toEqual(['kuznetsov', 'kuznetsov2']);
  });

  it('skips a login whose e-mail Firebase already knows', async () => {
    // Registers the e-mail with the identity service alone, without a row in users. A search for
    // free logins in the database would not notice it, and orlov would be handed out.
    await stack.server.services.identity.createUser('leftover-firebase-user', 'orlov@work-orders.local');
    const res = await createUser(admin, newUser('Орлов'));
    expect(res.errors).toBeUndefined();
    expect(res.data.createUser.login).toBe('orlov2');
  });

  it.each([
    ['an empty surname', newUser('  '), 'Фамилия, имя и отчество не могут быть пустыми'],
    ['an empty first name', { newUser: { ...newUser('Зайцев').newUser, firstName: '' } }, 'Фамилия, имя и отчество не могут быть пустыми'],
    ['a password of 5 characters', newUser('Зайцев', '12345'), 'Пароль должен быть не короче 6 символов'],
  ])('refuses %s', async (_how, variables, message) => {
    const res = await createUser(admin, variables);
    // The whole data is null, not an object with an empty createUser, and the error list must hold
    // exactly the one message.
    expect(res.data).toBeNull();
    expect(res.errors?.map((e) => e.message)).toEqual([message]);
  });
});

describe('changePassword', () => {
  it('makes the old password fail at once and ends the sessions begun before', async () => {
    const created = (await createUser(admin, newUser('Волков', 'old-pass'))).data.createUser;
    const session = await Session.open(stack.server, asTestUser(created, 'old-pass'));
    // Shows that the session worked before the change, so the refusal further down can be put down
    // to the new password.
    expect((await session.request({ query: print(GET_USERS) })).errors).toBeUndefined();

    const res = await changePassword(admin, created.uid, 'new-pass');
    expect(res.data.changePassword).toMatchObject({ ok: true });

    // Sends the same ID token as before. It was issued under the old password, and the server must
    // turn it down although the client has changed nothing.
    const refused = await session.request({ query: print(GET_USERS) });
    expect(refused.errors?.map((e) => [e.message, e.extensions?.code])).toEqual([
      ['Сеанс завершён: пароль изменён, войдите снова', 'sessionRevoked'],
    ]);
    expect((await signIn(created.login, 'old-pass')).errors?.[0].message).toBe('Неверный логин или пароль');
    // A sign-in with the new password starts a session that is not affected by the earlier ending.
    const renewed = await Session.open(stack.server, asTestUser(created, 'new-pass'));
    expect((await renewed.request({ query: print(GET_USERS) })).errors).toBeUndefined();
  });

  it("closes the user's live connection begun under the old password", async () => {
    const created = (await createUser(admin, newUser('Медведев', 'old-pass'))).data.createUser;
    const session = await Session.open(stack.server, asTestUser(created, 'old-pass'));
    const client = session.socket();
    // The client is lazy and connects on its first subscription, so the listener is attached
    // before the probe is made; later it could miss the event.
    const connected = new Promise((resolve) => client.on('connected', resolve));
    const probe = new SubscriptionProbe(client, { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: session.user.tenant } });
    // Without this wait the password could change before the connection is up, and the test would
    // not be about closing a live one.
    await connected;
    const otherClient = worker.socket();
    const otherConnected = new Promise((resolve) => otherClient.on('connected', resolve));
    const other = new SubscriptionProbe(otherClient, { query: ORDERS_SUBSCRIPTION_SOURCE, variables: { tenant: worker.user.tenant } });
    await otherConnected;

    await changePassword(admin, created.uid, 'new-pass');
    // The client does not retry, so the closing of the socket reaches the probe as its failure,
    // with the close code and reason.
    await expect(probe.next()).rejects.toMatchObject({ code: 4001, reason: 'Session ended' });
    // Another user's connection stays: it still hears the company's order changes.
    await admin.request({
      query: 'mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }',
      variables: { o: { text: 'Проверка', address: 'Адрес', installationAt: '2030-01-01 00:00:00.000', customerReward: 1 } },
    });
    // A message for the new order proves that the worker's socket is still open; silence alone
    // would prove nothing.
    await expect(other.next()).resolves.toMatchObject({ data: { orders: { status: 'CREATED' } } });
    await client.dispose();
    await otherClient.dispose();
  });

  it('refuses a password shorter than 6 characters and keeps the old one', async () => {
    const target = stack.world.alpha.worker2;
    const res = await changePassword(admin, target.uid, 'abc');
    expect(res.errors?.map((e) => e.message)).toEqual(['Пароль должен быть не короче 6 символов']);
    // A successful sign-in answers with a token string, so the old password is shown to work
    // still.
    expect(typeof (await signIn(target.login, target.password)).data.signIn).toBe('string');
  });
});

describe('updateUser', () => {
  it('changes names and e-mail of a user of the own company and returns the record', async () => {
    const created = (await createUser(admin, newUser('Соколов'))).data.createUser;
    const res = await updateUser(admin, created.uid, names({ email: 'Sokolov@Example.com' }));
    expect(res.data.updateUser).toMatchObject({
      uid: created.uid,
      login: created.login,
      surName: 'Новиков',
      firstName: 'Олег',
      lastName: 'Игоревич',
      email: 'sokolov@example.com',
    });
    const users = await admin.request({ query: print(GET_USERS) });
    // Exactly one entry: the record was changed in place, neither doubled nor lost from the list.
    expect(users.data.users.filter((u: { uid: string }) => u.uid === created.uid)).toHaveLength(1);
    // The login handed out still signs the user in.
    expect(typeof (await signIn(created.login, 'secret1')).data.signIn).toBe('string');
  });

  it.each([
    ['an empty first name', names({ firstName: ' ' }), 'Фамилия, имя и отчество не могут быть пустыми'],
    ['an invalid e-mail', names({ email: 'not-an-email' }), 'Неверный e-mail'],
    ["another user's e-mail", names({ email: 'admin-placeholder' }), 'Этот e-mail уже занят'],
  ])('refuses %s', async (_how, input, message) => {
    const target = stack.world.alpha.worker2;
    // The table above is built before beforeAll has run, when the administrator's login is not
    // known yet. The row therefore carries a marker, which is replaced here by the real address.
    const value = input.email === 'admin-placeholder' ? { ...input, email: `${stack.world.alpha.admin.login}@work-orders.local` } : input;
    const res = await updateUser(admin, target.uid, value);
    expect(res.data).toBeNull();
    expect(res.errors?.map((e) => e.message)).toEqual([message]);
  });
});

describe('only an administrator of the same company manages users', () => {
  // Each entry is a function because stack is still unset when this table is built; the target's
  // uid is looked up when the test calls it.
  const operations: Array<[string, (session: Session) => ReturnType<Session['request']>]> = [
    ['createUser', (s) => createUser(s, newUser('Лебедев'))],
    ['changePassword', (s) => changePassword(s, stack.world.alpha.worker2.uid, 'another1')],
    ['updateUser', (s) => updateUser(s, stack.world.alpha.worker2.uid, names({ email: 'lebedev@example.com' }))],
  ];

  it.each(operations)('a worker cannot call %s', async (_name, call) => {
    const res = await call(worker);
    expect(res.data).toBeNull();
    expect(res.errors?.map((e) => e.message)).toEqual(['Доступно только администратору']);
  });

  // The first entry, createUser, is left out since it names no existing user: for another
  // administrator it is a legitimate call, covered by the last test.
  it.each(operations.slice(1))("another company's administrator cannot %s a user here", async (_name, call) => {
    const res = await call(betaAdmin);
    expect(res.data).toBeNull();
    expect(res.errors?.map((e) => e.message)).toEqual(['Пользователь не найден']);
  });

  // Has to run after the two tables above. The sign-in shows that 'another1' did not replace the
  // password, and first_name is still the seeded 'worker2' rather than 'Олег' from names().
  it('nothing changed for the target of the refused requests', async () => {
    const target = stack.world.alpha.worker2;
    expect(typeof (await signIn(target.login, target.password)).data.signIn).toBe('string');
    const row = await stack.server.services.database.db
      .selectFrom('users')
      .selectAll()
      .where('uid', '=', target.uid)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ first_name: 'worker2', company_id: stack.world.alpha.companyId });
  });

  // The variables name no company, so the new user's company can only follow from the caller's
  // session.
  it("a user created by another company's administrator lands in that company", async () => {
    const res = await createUser(betaAdmin, newUser('Лебедев'));
    const row = await stack.server.services.database.db
      .selectFrom('users')
      .select('company_id')
      .where('uid', '=', res.data.createUser.uid)
      .executeTakeFirstOrThrow();
    expect(row.company_id).toBe(stack.world.beta.companyId);
  });
});
