/*
 * Checks UserService and CompanyService, built on one registry, against a test GraphQL client and
 * a stubbed sign-in. setUp takes the backend's answer as a function, so tests reassign a variable
 * to make a later call answer differently. They then compare the returned ServiceResult, the
 * stored user or company, the operations sent and the log lines. The last group also holds the
 * tests of fetchUser and updateUser.
 */
import { GraphQlClient } from '../graphql/graphql-client';
import { Logger } from '../core/logger';
import { ServiceRegistry } from '../core/registry';
import { ServiceResult } from '../core/service-result';
import { createTestClient, type TestAnswer } from '../graphql/testing/test-client';
import { NewUserModel } from '../models/new-user-model';
import { SignInUserModel } from '../models/sign-in-user-model';
import { FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import { IAuthService } from './auth-service';
import { CompanyService } from './company-service';
import { recordingLogger } from './testing';
import { UserService } from './user-service';

/**
 * answer receives the operation name, though a test may ignore it. signUp is the outcome the
 * stubbed sign-in gives for whatever token it gets, and tokens records what it was given.
 */
function setUp(answer: (name: string | undefined) => TestAnswer, signUp = ServiceResult.success()) {
  const reg = new ServiceRegistry();
  const { logger, lines } = recordingLogger();
  const { client, sent } = createTestClient((operation) => answer(operation.operationName));
  const tokens: string[] = [];
  reg.register(Logger, logger);
  reg.register(GraphQlClient, client);
  reg.register(FirebaseAuthClient, { currentUser: null } as unknown as FirebaseAuthClient);
  reg.register(IAuthService, {
    signUpWithCustomToken: async (token: string) => {
      tokens.push(token);
      return signUp;
    },
  } as unknown as IAuthService);
  return { users: new UserService(reg), companies: new CompanyService(reg), sent, lines, tokens };
}

/**
 * The record spells the key surName while the inputs sent to the backend use surname. 12.0 is the
 * same number as 12 in JavaScript.
 */
const userJson = { uid: 'u1', email: 'a@b', surName: 'S', firstName: 'F', lastName: 'L', login: 'a', isAdmin: true, company: 12.0 };

describe('UserService', () => {
  it('getUser sets the signed-in user', async () => {
    // The extra __typename must not disturb the conversion of the record.
    const { users, sent } = setUp(() => ({ data: { getUserById: { ...userJson, __typename: 'User' } } }));
    const result = await users.getUser('u1');
    expect(result.isSuccess).toBe(true);
    expect(users.user?.company).toBe(12);
    expect(sent[0]).toMatchObject({ operationName: 'GetUserById', variables: { uid: 'u1' } });
  });

  // The last column is the number of log entries the failing call adds. A null user or an
  // unconvertible record is logged once, by the outer catch; a failed query is logged where the
  // error is noticed and again by that catch.
  it.each([
    ['a null user', { data: { getUserById: null } }, 1],
    ['company as text', { data: { getUserById: { ...userJson, company: '12' } } }, 1],
    ['a GraphQL error', { data: null, errors: [{ message: 'Требуется вход' }] }, 2],
    ['a link failure', new Error('Failed to fetch'), 2],
  ])('getUser with %s fails, keeps the user and logs', async (_name, failing, logEntries) => {
    let answer: TestAnswer = { data: { getUserById: userJson } };
    const { users, lines } = setUp(() => answer);
    // Succeeds first, so that there is a stored user for the failing call to keep.
    await users.getUser('u1');
    answer = failing;
    // Counted after the first call, so the difference belongs to the failing call alone.
    const before = lines.length;
    const result = await users.getUser('u1');
    expect(result.isSuccess).toBe(false);
    expect(result.errorMessage).not.toBe('');
    expect(users.user?.uid).toBe('u1');
    expect(lines.length - before).toBe(logEntries);
  });

  it('getAllUsers keeps the order and accepts an empty list', async () => {
    // Records holding just a uid are enough for the conversion. The answer function reads this
    // variable on each call, so emptying it later changes the second answer.
    let list: unknown[] = [{ uid: 'b' }, { uid: 'a' }];
    const { users } = setUp(() => ({ data: { users: list } }));
    expect((await users.getAllUsers()).value?.map((user) => user.uid)).toEqual(['b', 'a']);
    list = [];
    const empty = await users.getAllUsers();
    // An empty list is a success with an empty array, not a failure.
    expect([empty.isSuccess, empty.value]).toEqual([true, []]);
  });

  it('createUser sends exactly password, surname, firstName and lastName', async () => {
    const { users, sent } = setUp(() => ({ data: { createUser: { uid: 'n', login: 'ivan' } } }));
    const model = new NewUserModel({
      surname: 'S',
      firstName: 'F',
      lastName: 'L',
      password: 'secret1',
      email: 'x@y',
      phoneNumber: '+7',
      inviteCode: 'c',
    });
    const result = await users.createUser(model);
    expect(result.value?.login).toBe('ivan');
    // The model also holds an e-mail, a phone number and an invite code, which must stay out of
    // the request. toEqual on the key array checks their order too.
    expect(Object.keys(sent[0].variables.newUser as object)).toEqual(['password', 'surname', 'firstName', 'lastName']);
    // Creating somebody else must not fill in the signed-in user.
    expect(users.user).toBeUndefined();
  });

  it('resetUserPassword succeeds when the answer says ok false without an error', async () => {
    // resetUserPassword does not read the answer's fields, so ok false passes; a GraphQL error or
    // a failed link is what makes it fail.
    const { users, sent } = setUp(() => ({ data: { changePassword: { err: null, ok: false, val: null } } }));
    expect((await users.resetUserPassword('u', 'pw')).isSuccess).toBe(true);
    expect(sent[0].variables).toEqual({ uid: 'u', password: 'pw' });
  });

  describe('signIn', () => {
    const model = SignInUserModel.forLogin(' Ivan ', 'pw', '');

    it('sends the login as typed with the domain, never a uid, and returns the token', async () => {
      const { users, sent, tokens } = setUp(() => ({ data: { signIn: 'custom-token' } }));
      const result = await users.signIn(model);
      expect([result.isSuccess, result.value]).toEqual([true, 'custom-token']);
      expect(sent[0].operationName).toBe('SignIn');
      expect(sent[0].variables.user).toEqual({
        email: ' Ivan @work-orders.local',
        password: 'pw',
        device: '',
        fcmToken: '',
      });
      expect(tokens).toEqual(['custom-token']);
    });

    // The cases fail at three different steps. A backend error passes its own message on, a
    // refusal by Firebase is replaced with a general text, and an answer without a token stops at
    // the type check before sign-in is tried.
    it.each([
      [
        'the backend refuses',
        { data: null, errors: [{ message: 'Неверный логин или пароль' }] },
        ServiceResult.success(),
        'Неверный логин или пароль',
      ],
      ['Firebase refuses the token', { data: { signIn: 't' } }, ServiceResult.failure('bad token'), 'Something went wrong'],
      ['the answer has no token', { data: { signIn: null } }, ServiceResult.success(), '"signIn" is not a text'],
    ])('fails when %s', async (_name, answer, signUp, message) => {
      const { users } = setUp(() => answer, signUp);
      const result = await users.signIn(model);
      expect([result.isSuccess, result.errorMessage]).toEqual([false, message]);
    });
  });
});

describe('CompanyService', () => {
  it('sets the company, and keeps it when a later answer does not convert', async () => {
    let company: unknown = { id: 3, name: 'Демо Монтаж', inviteCode: 'INV', __typename: 'Company' };
    const { companies, sent, lines } = setUp(() => ({ data: { getCompany: company } }));
    await companies.getCompany(3);
    expect(companies.company?.name).toBe('Демо Монтаж');
    expect(sent[0].variables).toEqual({ companyId: 3 });
    // This answer lacks inviteCode, so the conversion fails and the company stored by the first
    // call stays.
    company = { id: 3, name: 'Другая' };
    await companies.getCompany(3);
    expect(companies.company?.name).toBe('Демо Монтаж');
    expect(lines.some((line) => line.includes('getCompany(3) failed'))).toBe(true);
  });

  it("fetchUser reads another user's record and leaves the signed-in user alone", async () => {
    let answer: TestAnswer = { data: { getUserById: userJson } };
    const { users, sent } = setUp(() => answer);
    await users.getUser('u1');
    // From here the same query returns another user, so a fetchUser that stored its result would
    // change the uid checked below from u1 to u2.
    answer = { data: { getUserById: { ...userJson, uid: 'u2', firstName: 'Другой' } } };
    const other = await users.fetchUser('u2');
    expect(other.value?.firstName).toBe('Другой');
    expect(users.user?.uid).toBe('u1');
    // Index 1, because getUser sent the first operation.
    expect(sent[1]).toMatchObject({ operationName: 'GetUserById', variables: { uid: 'u2' } });
  });

  it('updateUser sends the names and e-mail of the user and returns the saved record', async () => {
    const { users, sent } = setUp(() => ({ data: { updateUser: { ...userJson, uid: 'u2', firstName: 'Новое' } } }));
    const result = await users.updateUser('u2', { surname: 'С', firstName: 'Новое', lastName: 'Л', email: 'x@y.ru' });
    expect(result.value?.firstName).toBe('Новое');
    // toMatchObject accepts additional fields, so this proves that the four values are sent, not
    // that nothing else is.
    expect(sent[0]).toMatchObject({
      operationName: 'UpdateUser',
      variables: { uid: 'u2', input: { surname: 'С', firstName: 'Новое', lastName: 'Л', email: 'x@y.ru' } },
    });
  });
});
