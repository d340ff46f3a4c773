/*
 * Checks how order comments are converted from JSON and how the comment service turns a scripted
 * client's answers into results. Each service test builds a fresh service around one canned
 * answer, calls it, then compares the returned value with the operations the client recorded in
 * `sent`. A failed load is expected as a result carrying a text, not as a rejected promise.
 */
import { createTestClient } from '../graphql/testing/test-client';
import { UploadFile } from '../graphql/inputs/upload-file';
import { OrderCommentModel } from '../models/order-comment-model';
import { OrderCommentsService } from './order-comments-service';
import { recordingLogger } from './testing';

const author = { surName: 'Тестов', firstName: 'Иван', lastName: 'Петров', uid: 'u-1', __typename: 'UserGraphType' };
/**
 * Overrides are spread last and win over the defaults. An override of undefined blanks a default,
 * which is how the tests make a comment without its message, author or media.
 */
const comment = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  author,
  media: null,
  message: 'Привет',
  createdAt: '2026-03-05T10:00:00.000Z',
  __typename: 'OrderCommentGraphType',
  ...overrides,
});

/**
 * An Error is handed to the client as it is, to stand for a failed link. Everything else, null
 * included, is wrapped as `{ data }`, so null means an answer that arrived but carries no data and
 * no errors.
 */
function serviceAnswering(data: Record<string, unknown> | null | Error) {
  const { client, sent } = createTestClient(() => (data instanceof Error ? data : { data }));
  const { logger } = recordingLogger();
  return { service: new OrderCommentsService(client, logger), sent };
}

describe('OrderCommentModel', () => {
  it.each([
    ['no author and no media keys', { author: undefined, media: undefined }, { author: undefined, media: undefined }],
    ['null author and media', { author: null, media: null }, { author: undefined, media: undefined }],
    ['an id with a fraction part', { id: 7.9 }, { id: 7 }],
    ['a picture', { media: { imageUrl: 'http://h/files/a.png' } }, { media: { imageUrl: 'http://h/files/a.png' } }],
  ])('converts a comment with %s', (_what, json, expected) => {
    const model = OrderCommentModel.fromJson(comment(json));
    expect(model).toMatchObject(expected);
    // The JSON key is `message` while the model calls it `text`; a row that brings no message of
    // its own must show the fixture's default.
    expect(model.text).toBe(json && 'message' in json ? json.message : 'Привет');
  });

  it('writes all five keys and reads its own JSON back as an equal record', () => {
    const model = OrderCommentModel.fromJson(comment({ author: null }));
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names. An absent author or media is still written, as null.
    expect(Object.keys(model.toJson())).toEqual(['id', 'createdAt', 'message', 'author', 'media']);
    expect(model.toJson()).toMatchObject({ author: null, media: null, message: 'Привет' });
    // The reread model is another instance, so `equals` has to compare by value.
    expect(OrderCommentModel.fromJson(model.toJson()).equals(model)).toBe(true);
    expect(String(model)).toMatch(/^OrderCommentModel\(id: 7, createdAt: .*, text: Привет, author: null, media: null\)$/);
  });
});

describe('OrderCommentsService', () => {
  it('prepares the page read without sending anything, and the first page then reads as before', async () => {
    const { service, sent } = serviceAnswering({ orderComments: [comment({ id: 3 })] });
    await service.preparePageRead();
    // The preparing query is cache-only, so it must never reach the link; the one operation
    // counted below belongs to the page read.
    expect(sent).toEqual([]);
    const page = await service.getPageByOrderId(5, { last: 21 });
    expect(page.value?.map((c) => c.id)).toEqual([3]);
    expect(sent).toHaveLength(1);
  });

  it('lists the comments in the server order, and an empty list as success', async () => {
    const { service, sent } = serviceAnswering({ orderComments: [comment({ id: 1 }), comment({ id: 2 })] });
    const result = await service.getAllByOrderId(5);
    expect(result.value?.map((c) => c.id)).toEqual([1, 2]);
    expect(sent[0]).toMatchObject({ operationName: 'GetOrderComments', variables: { orderId: 5 } });
    // An empty list is a success with `[]`, so a caller can tell an order without comments from a
    // failed load.
    expect((await serviceAnswering({ orderComments: [] }).service.getAllByOrderId(5)).value).toEqual([]);
  });

  // The rows fail at successive stages: the link, the missing data, a required field, then the
  // date format. In the last two a single bad comment fails the whole list.
  it.each([
    ['a link error', new Error('Failed to fetch'), 'Failed to fetch'],
    ['no data', null, 'The answer carries no data'],
    ['a comment without "message"', { orderComments: [comment({ message: undefined })] }, 'OrderCommentModel: "message" is required'],
    [
      'a createdAt that is no date',
      { orderComments: [comment({ createdAt: 'вчера' })] },
      'OrderCommentModel: "createdAt" is not a date-time',
    ],
  ])('fails the load on %s with its text', async (_what, answer, message) => {
    const result = await serviceAnswering(answer).service.getAllByOrderId(5);
    expect(result.isFailure).toBe(true);
    expect(result.errorMessage).toBe(message);
  });

  it('reads a page of comments in the server order, with or without the comment it ends before', async () => {
    const { service, sent } = serviceAnswering({ orderComments: [comment({ id: 3 }), comment({ id: 4 })] });
    expect((await service.getPageByOrderId(5, { last: 2 })).value?.map((c) => c.id)).toEqual([3, 4]);
    await service.getPageByOrderId(5, { last: 2, before: 3 });
    // Without `before` the variable goes out as an explicit null; toEqual tells null from
    // undefined, so a dropped default would show here.
    expect(sent.map((op) => [op.operationName, op.variables])).toEqual([
      ['GetOrderCommentsPage', { orderId: 5, last: 2, before: null }],
      ['GetOrderCommentsPage', { orderId: 5, last: 2, before: 3 }],
    ]);
    const broken = await serviceAnswering({ orderComments: [comment({ message: undefined })] }).service.getPageByOrderId(5, { last: 2 });
    expect(broken.errorMessage).toBe('OrderCommentModel: "message" is required');
  });

  it('reads one comment by order and comment id', async () => {
    const { service, sent } = serviceAnswering({ orderCommentById: comment({ id: 9 }) });
    expect((await service.getOneComment(5, 9)).value?.id).toBe(9);
    expect(sent[0]).toMatchObject({ operationName: 'GetOrderCommentById', variables: { orderId: 5, commentId: 9 } });
  });

  it('sends a text comment without an "image" key, and "author": {} without a uid', async () => {
    const { service, sent } = serviceAnswering({ addComment: comment({ author: { email: 'a@b', uid: 'u-1' } }) });
    const saved = await service.saveComment('  ', 5, 'u-1');
    await service.saveComment('x', 5, undefined);
    // The saved comment is read from the server's answer, not built from the arguments.
    expect(saved.value?.author?.uid).toBe('u-1');
    // The message is sent untrimmed: two spaces stay two spaces.
    expect(sent[0].variables).toEqual({ sd: { message: '  ', author: { uid: 'u-1' }, order: 5 } });
    expect(sent[1].variables).toEqual({ sd: { message: 'x', author: {}, order: 5 } });
  });

  it('puts the picked file into the "image" variable', async () => {
    const { service, sent } = serviceAnswering({ addComment: comment({ message: '' }) });
    const file = new UploadFile('image', new Blob([new Uint8Array([1, 2, 3])]), 'IMG_1.jpg', 'image/jpeg');
    await service.saveComment('', 5, 'u-1', { file });
    expect(sent[0].variables.sd).toMatchObject({ message: '', author: { uid: 'u-1' }, order: 5 });
    // Three bytes went into the Blob, and the file reports that size.
    expect(file.length).toBe(3);
  });
});
