/*
 * Checks how orders, feed messages and order inputs are read, written, compared and printed. The
 * order cases start from the shared `orderJson` fixture and override single keys, so a row shows
 * just what differs. Where key order matters, the keys are compared as an array, since object
 * equality ignores order.
 */
import { DateTime } from '../core/date-time';
import { Input$OrderFilterGraphType } from '../graphql/inputs/order-filter-input';
import { Input$OrderInputGraphType } from '../graphql/inputs/order-input';
import { Input$PageOffsetGraphType } from '../graphql/inputs/page-offset-input';
import { Input$UserInput } from '../graphql/inputs/user-input';
import { Variables$Mutation$assignOrder } from '../graphql/inputs/assign-order-variables';
import { OrderChangesModel, orderChangesText } from './order-changes-model';
import { OrderInputModel } from './order-input-model';
import { OrderModel } from './order-model';
import { orderJson } from './testing/order-json';

describe('OrderModel', () => {
  it('reads numbers, dates with microseconds and zone kind, and nested records', () => {
    const order = OrderModel.fromJson(orderJson());
    expect(order.id).toBe(12);
    expect(order.customerReward).toBe(1500);
    expect(order.createdAt.isUtc).toBe(true);
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds, and this getter
    // holds only the last three digits.
    expect(order.createdAt.microsecond).toBe(456);
    // The fixture's installation date has no zone suffix, so it is read as local time, and day 5,
    // hour 0 hold in whatever zone the tests run.
    expect(order.installationAt.isUtc).toBe(false);
    expect([order.installationAt.day, order.installationAt.hour]).toEqual([5, 0]);
    expect(order.author?.uid).toBe('a1');
    expect(order.assignedTo).toBeUndefined();
  });

  // The second row removes the key by destructuring, so a null value and a missing key are both
  // covered.
  it.each([
    ['completedAt null', orderJson({ completedAt: null })],
    ['completedAt missing', (({ completedAt: _drop, ...rest }) => rest)(orderJson())],
  ])('has no completedAt with %s', (_name, json) => {
    expect(OrderModel.fromJson(json).completedAt).toBeUndefined();
  });

  // The rows reach different checks: a missing or null required key, a number sent as text, and a
  // date the parser refuses. Texts that look numeric, such as '12', are not converted.
  it.each([
    ['without company', (({ company: _drop, ...rest }) => rest)(orderJson())],
    ['with company null', orderJson({ company: null })],
    ['with id as text', orderJson({ id: '12' })],
    ['with an unreadable date', orderJson({ installationAt: 'soon' })],
    ['with reward as text', orderJson({ customerReward: '1500' })],
    ['without text', orderJson({ text: null })],
  ])('fails %s', (_name, json) => {
    expect(() => OrderModel.fromJson(json)).toThrow();
  });

  it('converts without author or assignedTo', () => {
    // Spreading the overrides copies undefined values too, so the author key exists here but holds
    // undefined, which the reader treats as absent.
    const order = OrderModel.fromJson(orderJson({ author: undefined, assignedTo: undefined }));
    expect([order.author, order.assignedTo]).toEqual([undefined, undefined]);
  });

  it('writes all twelve keys in order, with null for absent ones, and round-trips', () => {
    // The fixture has an author, so it is overridden with null to get that key written as null
    // below.
    const order = OrderModel.fromJson(orderJson({ author: null }));
    const json = order.toJson();
    // Comparing arrays makes the order part of the check, and an extra or missing key fails too.
    expect(Object.keys(json)).toEqual([
      'id',
      'text',
      'createdAt',
      'installationAt',
      'completedAt',
      'address',
      'company',
      'title',
      'customerReward',
      'lastReward',
      'author',
      'assignedTo',
    ]);
    // Matches just the listed keys. The UTC date keeps its Z and all six fraction digits, while
    // the local one has no suffix and three digits.
    expect(json).toMatchObject({
      createdAt: '2026-03-04T10:00:00.123456Z',
      installationAt: '2026-03-05T00:00:00.000',
      completedAt: null,
      author: null,
      assignedTo: null,
    });
    // The nulls written above come back as undefined, the same as in the first order, so the two
    // are equal.
    expect(OrderModel.fromJson(json).equals(order)).toBe(true);
    expect(OrderModel.fromJson(orderJson({ text: 'другой' })).equals(order)).toBe(false);
  });

  it('has a text form with every field in order', () => {
    const text = String(OrderModel.fromJson(orderJson({ author: null })));
    // In the text form a date has a space between day and time, where the JSON form has a "T".
    expect(text).toMatch(/^OrderModel\(id: 12, text: Установить счётчик, createdAt: 2026-03-04 10:00:00.123456Z, /);
    // The reward gets ".0" because it is printed as a real, and the closing parenthesis pins
    // `assignedTo` as the last field.
    expect(text).toContain('customerReward: 1500.0, lastReward: null, author: null, assignedTo: null)');
  });
});

describe('OrderChangesModel', () => {
  it.each(['ASSIGNED', 'CREATED', 'COMPLETED', 'CANCELLED'])('reads %s', (status) => {
    const change = OrderChangesModel.fromJson({ orderId: 5.0, status });
    expect([change.orderId, change.status]).toEqual([5, status]);
    expect(change.toJson()).toEqual({ orderId: 5, status });
  });

  // In turn: an unknown status, no status, a known status in the wrong case, and no order id.
  it.each([{ orderId: 5, status: 'DELETED' }, { orderId: 5 }, { orderId: 5, status: 'created' }, { status: 'CREATED' }])(
    'fails %j',
    (json) => {
      expect(() => OrderChangesModel.fromJson(json)).toThrow();
    },
  );

  it('writes its text forms', () => {
    expect(orderChangesText('CREATED')).toBe('OrderChanges.CREATED');
    expect(String(new OrderChangesModel(5, 'CANCELLED'))).toBe('OrderChangesModel(orderId: 5, status: OrderChanges.CANCELLED)');
  });
});

describe('order inputs', () => {
  // Holds no `customerReward`, so the cases below can add it and test presence against absence.
  const base = {
    text: 't',
    author: new Input$UserInput({ uid: 'a1' }),
    address: 'addr',
    installationAt: '2026-03-05 00:00:00.000',
    company: 1,
  };

  // The expected objects also fix the key order: the third row passes `assigned` first, yet
  // `assignedTo` is written first. The page row gives only an offset, and the limit of 5 comes
  // from the input class. A reward of 0 is written, not dropped as empty.
  it.each([
    [new Input$OrderFilterGraphType({ completed: false }), { completed: false }],
    [new Input$OrderFilterGraphType(), {}],
    [new Input$OrderFilterGraphType({ assigned: true, assignedTo: 'u' }), { assignedTo: 'u', assigned: true }],
    [new Input$PageOffsetGraphType(10), { limit: 5, offset: 10 }],
    [new Variables$Mutation$assignOrder({ assignTo: 'u', orderId: 3 }), { orderId: 3, assignTo: 'u' }],
    [
      new Input$OrderInputGraphType(base),
      { text: 't', author: { uid: 'a1' }, address: 'addr', installationAt: '2026-03-05 00:00:00.000', company: 1 },
    ],
    [
      new Input$OrderInputGraphType({ ...base, customerReward: 0 }),
      { text: 't', author: { uid: 'a1' }, address: 'addr', installationAt: '2026-03-05 00:00:00.000', customerReward: 0, company: 1 },
    ],
  ])('%# writes the present fields in order', (input, json) => {
    expect(input.toJson()).toEqual(json);
    // `toEqual` ignores key order and treats an undefined value like a missing key; comparing the
    // key lists catches both.
    expect(Object.keys(input.toJson())).toEqual(Object.keys(json));
  });

  it('compares presence and values, nested inputs included', () => {
    expect(new Input$OrderInputGraphType(base).equals(new Input$OrderInputGraphType({ ...base, customerReward: 1 }))).toBe(false);
    // The author here is a second instance with the same uid, so equality has to look at its
    // value.
    expect(
      new Input$OrderInputGraphType(base).equals(new Input$OrderInputGraphType({ ...base, author: new Input$UserInput({ uid: 'a1' }) })),
    ).toBe(true);
    expect(new Input$PageOffsetGraphType(0).equals(new Input$PageOffsetGraphType(5))).toBe(false);
  });

  it('OrderInputModel writes its four keys with an ISO date', () => {
    // Months count from 1 here: 3 gives "03" in the date below. The time parts left out are zero.
    const input = new OrderInputModel('t', DateTime.local(2026, 3, 5), 'a1', 'addr');
    expect(input.toJson()).toEqual({ text: 't', installationAt: '2026-03-05T00:00:00.000', author: 'a1', address: 'addr' });
    expect(input.equals(new OrderInputModel('t', DateTime.local(2026, 3, 5), 'a1', 'addr'))).toBe(true);
  });
});
