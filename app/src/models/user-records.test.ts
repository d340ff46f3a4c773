/*
 * Checks the user, company, statistics and user input records on reading, writing, equality and
 * text. The models write absent fields as null, while the input records leave them out but keep an
 * explicit null or empty string. Several cases therefore compare key lists as well as values, as
 * that difference and the key order would otherwise slip through.
 */
import { Input$NewUserInput } from '../graphql/inputs/new-user-input';
import { Input$UserInput } from '../graphql/inputs/user-input';
import { AppUser2 } from './app-user2';
import { CompanyModel } from './company-model';
import { NewUserModel } from './new-user-model';
import { UserOrderStatistics, UserStatistics } from './user-statistics';

describe('AppUser2', () => {
  it('reads every field, truncating numbers and ignoring other keys', () => {
    // 3.9 completed orders must become 3, and the `__typename` keys on three levels must be
    // ignored. The phone is left out on purpose for the undefined check below.
    const user = AppUser2.fromJson({
      isAdmin: true,
      email: 'a@b',
      surName: 'S',
      login: 'l',
      firstName: 'F',
      lastName: 'L',
      uid: 'u1',
      company: 12.0,
      statistics: { orders: { completed: 3.9, inProgress: 1, __typename: 'X' }, __typename: 'Y' },
      __typename: 'UserGraphType',
    });
    expect(user.company).toBe(12);
    // The JSON key is "statistics", but the property is `stat`.
    expect(user.stat?.orders).toEqual(new UserOrderStatistics(3, 1));
    expect(user.phone).toBeUndefined();
    // Going through JSON builds new nested objects, so this passes only if statistics are written
    // under the key they are read from and compared by value.
    expect(user.equals(AppUser2.fromJson(user.toJson()))).toBe(true);
  });

  // Each object row holds a single key of the wrong type, and the last row passes null as the
  // whole value. None of these is coerced: '12' is not taken as 12, nor 'yes' as true.
  it.each([
    ['company as text', { company: '12' }],
    ['uid as number', { uid: 5 }],
    ['isAdmin as text', { isAdmin: 'yes' }],
    ['statistics not an object', { statistics: 3 }],
    ['not an object', null],
  ])('fails to convert %s', (_name, json) => {
    expect(() => AppUser2.fromJson(json)).toThrow();
  });

  it('writes all ten keys in order, absent ones as null', () => {
    // A user can be built with no fields at all, which leaves each key to be written as null.
    const json = new AppUser2().toJson();
    expect(Object.keys(json)).toEqual([
      'isAdmin',
      'email',
      'surName',
      'login',
      'firstName',
      'lastName',
      'phone',
      'uid',
      'company',
      'statistics',
    ]);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // The two names are joined by one space without trimming, so an empty user gives a single space
  // and a missing first name leaves a leading one.
  it.each([
    [{}, ' '],
    [{ lastName: 'Петров' }, ' Петров'],
    [{ firstName: 'Иван', lastName: 'Петров' }, 'Иван Петров'],
  ])('fullName of %j is %j', (fields, fullName) => {
    expect(new AppUser2(fields).fullName).toBe(fullName);
  });

  it('has value equality and a text form', () => {
    const stat = new UserStatistics(new UserOrderStatistics(1, 2));
    // The second statistics object is rebuilt from JSON, so the two users share no instance and
    // must match by value.
    expect(new AppUser2({ uid: 'u', stat }).equals(new AppUser2({ uid: 'u', stat: UserStatistics.fromJson(stat.toJson()) }))).toBe(true);
    expect(new AppUser2({ uid: 'u' }).equals(new AppUser2({ uid: 'v' }))).toBe(false);
    // The text form uses the property name `stat`, and the company number prints as 1, without
    // ".0".
    expect(String(new AppUser2({ uid: 'u', company: 1 }))).toBe(
      'AppUser2(isAdmin: null, email: null, surName: null, login: null, firstName: null, lastName: null, phone: null, uid: u, company: 1, stat: null)',
    );
    expect(String(stat)).toBe('UserStatistics(orders: UserOrderStatistics(completed: 1, inProgress: 2))');
  });
});

describe('CompanyModel', () => {
  it('reads, writes in key order and compares', () => {
    const company = CompanyModel.fromJson({ id: 7.0, name: 'Демо', inviteCode: 'X1', __typename: 'C' });
    // The `__typename` key is dropped on reading, so it does not return in the output.
    expect(company.toJson()).toEqual({ id: 7, name: 'Демо', inviteCode: 'X1' });
    expect(Object.keys(company.toJson())).toEqual(['id', 'name', 'inviteCode']);
    expect(company.equals(new CompanyModel(7, 'Демо', 'X1'))).toBe(true);
    expect(String(company)).toBe('CompanyModel(id: 7, name: Демо, inviteCode: X1)');
  });

  // A missing key and a null one fail alike, as both count as absent for a required field. The id
  // fails on its type instead.
  it.each([
    ['without inviteCode', { id: 1, name: 'n' }],
    ['with null name', { id: 1, name: null, inviteCode: 'c' }],
    ['with id as text', { id: '1', name: 'n', inviteCode: 'c' }],
  ])('fails %s', (_name, json) => {
    expect(() => CompanyModel.fromJson(json)).toThrow();
  });
});

describe('NewUserModel', () => {
  it('writes all seven keys in order, absent ones as null', () => {
    // Email, invite code and phone number are left out and must still appear, as null.
    const json = new NewUserModel({ surname: 'S', firstName: 'F', lastName: 'L', password: 'p' }).toJson();
    expect(json).toEqual({
      surname: 'S',
      firstName: 'F',
      lastName: 'L',
      email: null,
      password: 'p',
      inviteCode: null,
      phoneNumber: null,
    });
    expect(Object.keys(json)).toEqual(['surname', 'firstName', 'lastName', 'email', 'password', 'inviteCode', 'phoneNumber']);
  });
});

describe('input records', () => {
  // In the second row the fields are passed in reverse and come out in the class's own order, with
  // empty strings kept. The last two rows differ in email: left out, it has no key; given as null,
  // it is written as null.
  it.each([
    [new Input$UserInput({ uid: 'u' }), { uid: 'u' }],
    [new Input$UserInput({ fcmToken: '', device: '', password: 'p', email: 'e' }), { email: 'e', password: 'p', device: '', fcmToken: '' }],
    [new Input$UserInput({}), {}],
    [
      new Input$NewUserInput({ lastName: 'L', firstName: 'F', surname: 'S', password: 'p' }),
      { password: 'p', surname: 'S', firstName: 'F', lastName: 'L' },
    ],
    [
      new Input$NewUserInput({ email: null, password: 'p', surname: 'S', firstName: 'F', lastName: 'L' }),
      { email: null, password: 'p', surname: 'S', firstName: 'F', lastName: 'L' },
    ],
  ])('%# writes only the present fields, in order', (input, json) => {
    expect(input.toJson()).toEqual(json);
    // Catches a wrong order, or a key written with undefined, neither of which `toEqual` notices.
    expect(Object.keys(input.toJson())).toEqual(Object.keys(json));
  });

  it('compares presence as well as values', () => {
    const base = { password: 'p', surname: 'S', firstName: 'F', lastName: 'L' };
    // An email of null and no email at all give different JSON, so they must not be equal.
    expect(new Input$NewUserInput({ ...base, email: null }).equals(new Input$NewUserInput(base))).toBe(false);
    expect(new Input$NewUserInput(base).equals(new Input$NewUserInput({ ...base }))).toBe(true);
    expect(new Input$UserInput({ uid: 'u' }).equals(new Input$UserInput({ uid: 'u' }))).toBe(true);
    // An empty string counts as present too, so it differs from an absent email.
    expect(new Input$UserInput({ uid: 'u' }).equals(new Input$UserInput({ uid: 'u', email: '' }))).toBe(false);
  });
});
