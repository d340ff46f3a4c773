/*
 * Runs the order-comment API of a started test server end to end: text and image comments, paging,
 * refusals, file serving and live subscriptions, once per database variant. Requests go out as
 * GraphQL operations through a session, as hand-built multipart forms for images, or as plain HTTP
 * for files and a cut-off upload. The tests of one variant share a stack, three sessions and one
 * order, and they run in sequence, so the chat grows from test to test and some tests read
 * comments left by earlier ones. Refusals are compared by exact message, usually followed by a
 * check that nothing was stored.
 */
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { print } from 'graphql';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ADD_COMMENT,
  ADD_NEW_ORDER,
  GET_ORDER_COMMENT_BY_ID,
  GET_ORDER_COMMENTS,
  GET_ORDER_COMMENTS_PAGE,
  MESSAGE_ADDED_SUBSCRIPTION_SOURCE,
} from '../../app/src/graphql/documents';
import { databaseVariants, Session, SubscriptionProbe, TestStack } from './support/test-server';

/**
 * Serves both as the limit given to the server and as the size the oversized picture must exceed,
 * so the two cannot drift apart.
 */
const MAX_IMAGE_BYTES = 256 * 1024;

/**
 * Messages are compared whole, so a change of wording on the server has to be made here too.
 */
const Refused = {
  orderNotFound: 'Заказ не найден',
  author: 'Автором сообщения может быть только отправитель',
  empty: 'Сообщение не может быть пустым',
  notAnImage: 'Файл не является изображением (JPEG, PNG, WebP, HEIC или GIF)',
  tooLarge: 'Изображение слишком большое',
  pageSize: 'Размер страницы сообщений должен быть от 1 до 500',
};

/**
 * A text comment has null media; an image comment may have an empty message.
 */
interface Comment {
  id: number;
  message: string;
  createdAt: string;
  author: { uid: string; firstName?: string | null; email?: string | null } | null;
  media: { imageUrl: string | null } | null;
}

/**
 * The name and type are only what the client claims; tests set them at odds with the bytes on
 * purpose.
 */
interface Upload {
  bytes: Uint8Array;
  name: string;
  type: string;
}

const png = (size = 16) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#3070c0' } })
    .png()
    .toBuffer();

/**
 * Each call gives a fresh order with an empty chat, which keeps a test's comments apart from the
 * shared order.
 */
async function addOrder(admin: Session): Promise<number> {
  const res = await admin.request({
    query: print(ADD_NEW_ORDER),
    variables: {
      newOrder: { text: 'Монтаж', address: 'ул. Ленина, 1', installationAt: '2026-03-05 10:00:00.000', customerReward: 100, company: 1 },
    },
  });
  return res.data.add.id;
}

/**
 * The request the app's upload link sends for an image comment: "operations" with the file's
 * place left null, "map" from part "0" to that place, and the file part "0".
 */
async function sendMultipart(
  session: Session,
  sd: Record<string, unknown>,
  file: Upload | undefined,
  map: Record<string, string[]> = { 0: ['variables.sd.image'] },
) {
  // The parts go in the order operations, map, file, as the GraphQL multipart convention requires,
  // so a server can read the stream without holding files back.
  const form = new FormData();
  form.append(
    'operations',
    JSON.stringify({ operationName: 'AddComment', query: print(ADD_COMMENT), variables: { sd: { ...sd, image: null } } }),
  );
  form.append('map', JSON.stringify(map));
  // Without a file the map still names part "0", which is how the missing-file case is made.
  if (file) form.append('0', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const res = await fetch(session.server.url, {
    method: 'POST',
    headers: { ...session.headers(), 'apollo-require-preflight': 'true' },
    body: form,
  });
  // The body is parsed whatever the status, so a refusal has to carry JSON as well; the status is
  // returned beside it for limits enforced at the HTTP level.
  const json = (await res.json()) as { data?: { addComment: Comment } | null; errors?: Array<{ message: string }> };
  return { status: res.status, ...json };
}

describe.each(databaseVariants())('order comments on $name', (variant) => {
  // Two instances share one PostgreSQL, so the live comments are shown to cross instances.
  const instances = variant.name === 'postgres' ? 2 : 1;
  let stack: TestStack;
  let admin: Session;
  let worker: Session;
  let stranger: Session;
  let orderId: number;

  // A refused read gives undefined rather than an empty list, so the two cannot be confused in an
  // assertion.
  const comments = async (session: Session, id = orderId) =>
    (await session.request({ query: print(GET_ORDER_COMMENTS), variables: { orderId: id } })).data?.orderComments as Comment[];
  // The author defaults to the caller; passing {} leaves the uid out, and the server then has to
  // fill in the caller itself.
  const addText = (session: Session, message: string, author: Record<string, unknown> = { uid: session.user.uid }, order = orderId) =>
    session.request({ query: print(ADD_COMMENT), variables: { sd: { message, author, order } } });
  // A directory that does not exist yet counts as empty, and sorting makes two listings
  // comparable, since readdir promises no order.
  const storedFiles = async () => (await readdir(stack.server.services.config.filesDir).catch(() => [] as string[])).sort();

  beforeAll(async () => {
    // The body limit sits 64 KiB above the image limit (262144 + 65536 = 327680 bytes), so an
    // image just within its limit still fits with the form fields around it.
    stack = await TestStack.start(variant, instances, { maxImageBytes: MAX_IMAGE_BYTES, maxUploadBodyBytes: MAX_IMAGE_BYTES + 64 * 1024 });
    // Admin and worker belong to the same company, the stranger to another, so the stranger's
    // requests test the border between companies.
    admin = await Session.open(stack.server, stack.world.alpha.admin);
    worker = await Session.open(stack.server, stack.world.alpha.worker);
    stranger = await Session.open(stack.server, stack.world.beta.admin);
    orderId = await addOrder(admin);
  });
  afterAll(() => stack?.close());

  it('keeps the chat oldest first, with the caller as author and texts unchanged', async () => {
    const first = await addText(worker, 'Выезжаю');
    // Three spaces count as text: the message is neither trimmed nor refused, unlike the empty
    // string in a later test.
    const spaces = await addText(admin, '   ', {});
    expect(first.errors).toBeUndefined();
    expect(first.data.addComment).toMatchObject({
      message: 'Выезжаю',
      author: { uid: worker.user.uid, email: expect.any(String) },
      media: null,
    });
    expect(spaces.data.addComment).toMatchObject({ message: '   ', author: { uid: admin.user.uid } });

    const list = await comments(worker);
    // An exact list works only because this test is the first to write to the shared order.
    expect(list.map((c) => [c.message, c.author?.uid])).toEqual([
      ['Выезжаю', worker.user.uid],
      ['   ', admin.user.uid],
    ]);
    expect(list[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    const one = await admin.request({ query: print(GET_ORDER_COMMENT_BY_ID), variables: { orderId, commentId: list[0].id } });
    expect(one.data.orderCommentById).toEqual(list[0]);
    expect(await comments(admin, await addOrder(admin))).toEqual([]);
  });

  it('reads a chat in pages from its newest comment back to its first, the full list still answering as before', async () => {
    const chat = await addOrder(admin);
    // Odd numbers come from the worker and even ones from the admin; awaiting each call fixes the
    // order that the pages below rely on.
    for (let i = 1; i <= 7; i++) await addText(i % 2 ? worker : admin, `№${i}`, {}, chat);
    const page = async (session: Session, last: number, before: number | null) => {
      const res = await session.request({ query: print(GET_ORDER_COMMENTS_PAGE), variables: { orderId: chat, last, before } });
      return { messages: (res.data?.orderComments as Comment[] | undefined)?.map((c) => c.message), errors: res.errors };
    };
    const all = await comments(worker, chat);
    expect(all.map((c) => c.message)).toEqual(['№1', '№2', '№3', '№4', '№5', '№6', '№7']);
    const ids = all.map((c) => c.id);
    expect((await page(worker, 3, null)).messages).toEqual(['№5', '№6', '№7']);
    // The cursor is exclusive: ids[4] belongs to №5, so the three comments before it are №2 to №4.
    expect((await page(worker, 3, ids[4])).messages).toEqual(['№2', '№3', '№4']);
    // Only №1 precedes ids[1], so the page comes back shorter than asked.
    expect((await page(worker, 3, ids[1])).messages).toEqual(['№1']);
    expect((await page(worker, 3, ids[0])).messages).toEqual([]);
    expect((await page(worker, 500, null)).messages).toHaveLength(7);
    // A page of full comments: the same fields as the full list.
    const res = await worker.request({ query: print(GET_ORDER_COMMENTS_PAGE), variables: { orderId: chat, last: 2, before: null } });
    expect(res.data.orderComments).toEqual(all.slice(-2));
    // 500 passed just above and 501 fails here, which pins both ends of the range 1 to 500.
    for (const last of [0, -1, 501]) expect((await page(worker, last, null)).errors?.map((e) => e.message)).toEqual([Refused.pageSize]);
    expect((await page(stranger, 3, null)).errors?.map((e) => e.message)).toEqual([Refused.orderNotFound]);
  });

  it('refuses callers outside the order, forged authors and empty texts, and stores nothing for them', async () => {
    const before = await comments(admin);
    // Needs the comments written by the first test; run alone, this test would have no comment to
    // ask for.
    const existing = before[0].id;
    // Each request is wrapped in a function so that it is sent only when the loop reaches it, one
    // after another.
    const cases: Array<[string, () => Promise<{ errors?: Array<{ message: string }> }>, string]> = [
      [
        'another company reads the chat',
        () => stranger.request({ query: print(GET_ORDER_COMMENTS), variables: { orderId } }),
        Refused.orderNotFound,
      ],
      [
        'another company reads one comment',
        () => stranger.request({ query: print(GET_ORDER_COMMENT_BY_ID), variables: { orderId, commentId: existing } }),
        Refused.orderNotFound,
      ],
      ['another company writes', () => addText(stranger, 'чужое'), Refused.orderNotFound],
      ['a forged author', () => addText(worker, 'от имени админа', { uid: admin.user.uid }), Refused.author],
      ['a missing order', () => addText(worker, 'куда?', { uid: worker.user.uid }, 999_999), Refused.orderNotFound],
      ['an empty text without image', () => addText(worker, ''), Refused.empty],
    ];
    for (const [what, send, message] of cases) {
      const res = await send();
      expect(
        res.errors?.map((e) => e.message),
        what,
      ).toEqual([message]);
    }
    const socket = stranger.socket();
    const probe = new SubscriptionProbe(socket, { query: MESSAGE_ADDED_SUBSCRIPTION_SOURCE, variables: { orderId: String(orderId) } });
    // The refusal arrives as the first result of the subscription, with the same message as a
    // refused query.
    await expect(probe.next()).resolves.toMatchObject({ errors: [{ message: Refused.orderNotFound }] });
    await socket.dispose();
    expect(await comments(admin)).toEqual(before);
  });

  it('takes an image in the multipart request the app sends, stores it under its own name and serves it read-only', async () => {
    const bytes = await png();
    const res = await sendMultipart(
      worker,
      { message: '', author: { uid: worker.user.uid }, order: orderId },
      {
        bytes,
        name: '../../etc/passwd.png',
        type: 'image/png',
      },
    );
    expect(res.errors).toBeUndefined();
    const comment = res.data?.addComment as Comment;
    expect(comment).toMatchObject({ message: '', author: { uid: worker.user.uid } });
    const imageUrl = comment.media?.imageUrl ?? '';
    const base = stack.server.url.replace(/\/graphql$/, '');
    // The stored name is 36 hex digits and dashes plus the extension, so nothing of the path-like
    // name sent by the client survives.
    expect(imageUrl).toMatch(new RegExp(`^${base}/files/[0-9a-f-]{36}\\.png$`));
    expect(await storedFiles()).toContain(imageUrl.split('/').pop());

    const served = await fetch(imageUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The original is served byte for byte, not re-encoded.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes));
    // A small picture needs no preview: the preview link gives the original.
    expect((await fetch(`${imageUrl}?preview`)).headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${imageUrl}?download`)).headers.get('content-disposition')).toMatch(/^attachment/);

    expect((await fetch(imageUrl, { method: 'PUT', body: 'x' })).status).toBe(405);
    // Encoded slashes keep each path a single segment, so fetch does not collapse the dots and the
    // server really receives them. The passwd.png entry shows that the client's file name leads
    // nowhere.
    for (const path of ['/files/..%2F..%2Fpackage.json', '/files/%2e%2e%2fpglite', '/files/passwd.png', '/files/']) {
      expect((await fetch(`${base}${path}`)).status, path).toBe(404);
    }
    expect((await comments(admin)).at(-1)).toMatchObject({ id: comment.id, media: { imageUrl }, author: { uid: worker.user.uid } });
  });

  it('makes a downscaled preview of a large photo and keeps the original', async () => {
    const bytes = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();
    const res = await sendMultipart(
      admin,
      { message: '', author: { uid: admin.user.uid }, order: orderId },
      { bytes, name: 'IMG_0001.jpg', type: 'image/jpeg' },
    );
    const imageUrl = res.data?.addComment.media?.imageUrl ?? '';
    const original = await sharp(Buffer.from(await (await fetch(imageUrl)).arrayBuffer())).metadata();
    const previewRes = await fetch(`${imageUrl}?preview`);
    expect(previewRes.headers.get('content-type')).toBe('image/webp');
    const preview = await sharp(Buffer.from(await previewRes.arrayBuffer())).metadata();
    expect([original.width, original.height]).toEqual([3000, 2000]);
    // The width is brought down to 1280 and the height follows the ratio: 2000 × 1280 / 3000 =
    // 853.3, rounded to 853.
    expect([preview.width, preview.height]).toEqual([1280, 853]);
  });

  it('refuses files that are not images, oversized files and a map naming a missing file, storing nothing', async () => {
    const before = await storedFiles();
    const listed = (await comments(admin)).length;
    const sd = { message: '', author: { uid: worker.user.uid }, order: orderId };
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // Noise keeps PNG compression from shrinking the picture; a flat colour of this size could
    // fall under the limit. The check below guards that assumption.
    const big = await sharp({
      create: { width: 1200, height: 1200, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
    })
      .png()
      .toBuffer();
    expect(big.length).toBeGreaterThan(MAX_IMAGE_BYTES);

    // Name and type both claim JPEG, so only a look at the bytes can refuse this.
    const notImage = await sendMultipart(worker, sd, { bytes: html, name: 'photo.jpg', type: 'image/jpeg' });
    expect(notImage.errors?.map((e) => e.message)).toEqual([Refused.notAnImage]);
    const oversized = await sendMultipart(worker, sd, { bytes: big, name: 'big.png', type: 'image/png' });
    // Either limit may act first: the body limit answers 413, the image limit gives a GraphQL
    // error.
    expect(oversized.status === 413 || oversized.errors?.[0].message === Refused.tooLarge).toBe(true);
    expect(oversized.data?.addComment ?? null).toBeNull();
    const missing = await sendMultipart(worker, sd, undefined);
    expect(missing.errors?.length).toBeGreaterThan(0);
    expect(missing.data?.addComment ?? null).toBeNull();
    // Here the file travels as part "0" while the map names part "1".
    const wrongPart = await sendMultipart(
      worker,
      sd,
      { bytes: await png(), name: 'a.png', type: 'image/png' },
      { 1: ['variables.sd.image'] },
    );
    expect(wrongPart.errors?.length).toBeGreaterThan(0);

    expect(await storedFiles()).toEqual(before);
    expect((await comments(admin)).length).toBe(listed);
  });

  it('refuses an oversized upload while it streams, before the whole body is sent', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(stack.server.url);
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { ...worker.headers(), 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(50 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      // A hang-up is expected when the connection is cut. If it comes without any response, the
      // promise stays pending and the test fails by timeout.
      req.on('error', (error) => (error.message.includes('socket hang up') ? undefined : reject(error)));
      req.write(Buffer.alloc(64 * 1024, 0x61));
      // The rest is never sent: only an early refusal ends this.
    });
    expect(status).toBe(413);
  });

  it('tells the chats of the order, on every instance, about each new comment once', async () => {
    // With two instances this is the second one; with one instance it is simply the only server.
    const far = stack.servers[stack.servers.length - 1];
    const hub = far.services.hub;
    const companyId = stack.world.alpha.companyId;
    const otherOrder = await addOrder(admin);
    const socket = admin.socket({}, far);
    type Added = { data: { messageAdded: { orderId: number; messageId: number; author: string } } };
    const probe = new SubscriptionProbe<Added>(socket, {
      query: MESSAGE_ADDED_SUBSCRIPTION_SOURCE,
      variables: { orderId: String(orderId) },
    });
    // The subscription must be registered before anything is posted, or the first event could be
    // missed.
    await vi.waitFor(() => expect(hub.commentSubscriberCount(companyId, orderId)).toBe(1));

    // Posted first on purpose: if events leaked between orders, this one would be the next the
    // probe returns, and the comparison below would fail.
    await addText(worker, 'в другой заказ', { uid: worker.user.uid }, otherOrder);
    const sent = (await addText(worker, 'Готово')).data.addComment as Comment;
    expect((await probe.next()).data.messageAdded).toEqual({ orderId, messageId: sent.id, author: worker.user.uid });
    const image = await sendMultipart(
      admin,
      { message: '', author: { uid: admin.user.uid }, order: orderId },
      { bytes: await png(), name: 'x.png', type: 'image/png' },
    );
    // A repeated event for the text comment would show up here in place of the image's, which is
    // how "once" is checked.
    expect((await probe.next()).data.messageAdded).toEqual({ orderId, messageId: image.data?.addComment.id, author: admin.user.uid });
    probe.dispose();
    // The socket is still open at this point, so ending the subscription alone must remove the
    // subscriber.
    await vi.waitFor(() => expect(hub.commentSubscriberCount(companyId, orderId)).toBe(0));
    await socket.dispose();
  });
});
