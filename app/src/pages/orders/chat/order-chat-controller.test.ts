/*
 * Runs the chat controller against the real comments service and a test GraphQL client whose
 * answer function plays the server. The tests call the controller's async methods directly instead
 * of start(), so each load can be awaited and live events are passed in by hand. chatWith builds
 * one chat with its recorded requests and toasts; the paging tests wrap it in pagedChat, which
 * keeps a list of stored comments and can delay page answers to create overlaps between a load and
 * the live feed.
 */
import { createTestClient, type TestAnswer } from '../../../graphql/testing/test-client';
import type { IImagePicker, PickedImage } from '../../../platform/image-picker/image-picker';
import type { IAppToastr } from '../../../platform/toast/app-toastr';
import type { IAuthService } from '../../../services/auth-service';
import { OrderCommentsService } from '../../../services/order-comments-service';
import { recordingLogger } from '../../../services/testing';
import type { UserService } from '../../../services/user-service';
import {
  FIRST_PAGE_SIZE,
  OLDER_PAGE_SIZE,
  OrderChatController,
  UNKNOWN_IMAGE_TYPE_MESSAGE,
  UNSHOWABLE_COMMENTS_MESSAGE,
} from './order-chat-controller';

/**
 * Both the auth and the user service report this uid, so a live event by it counts as the user's
 * own.
 */
const ME = 'me-uid';
/**
 * A null uid gives an author the controller cannot turn into a message.
 */
const author = (uid: string | null, firstName = 'Иван') => ({ uid, firstName, lastName: 'Петров', surName: null });
/**
 * The extra fields come last and replace the defaults. The creation time is the same for each
 * comment, so the tests' order cannot rest on it.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  author: author('other-uid'),
  media: null,
  message: `сообщение ${id}`,
  createdAt: '2026-03-05T10:00:00.000Z',
  ...extra,
});

/**
 * Without picked, the picker resolves to undefined, which the controller takes as nothing to send.
 */
function chatWith(
  answer: (operation: { operationName?: string; variables: Record<string, unknown> }) => TestAnswer | Promise<TestAnswer>,
  picked?: PickedImage,
) {
  const { client, sent } = createTestClient(answer);
  const { logger } = recordingLogger();
  const toasts: string[] = [];
  // Info toasts get a prefix, so a test that expects an error fails if the message comes as info.
  const toastr: IAppToastr = {
    error: async (message) => void toasts.push(message),
    info: async (message) => void toasts.push(`info: ${message}`),
  };
  const picker: IImagePicker = { pickImage: async () => picked };
  const comments = new OrderCommentsService(client, logger);
  const chat = new OrderChatController(5, {
    auth: { user: { uid: ME } } as unknown as IAuthService,
    comments,
    toastr,
    users: { user: { uid: ME } } as unknown as UserService,
    logger,
    picker: async () => picker,
  });
  // The spy still calls the real saveComment, so the request goes out while its arguments, the
  // upload file among them, can be read.
  return { chat, sent, toasts, saves: vi.spyOn(comments, 'saveComment') };
}

/**
 * An image stands as its source in brackets, so it cannot pass for a text.
 */
const texts = (chat: OrderChatController) => chat.store.messages.map((m) => (m.kind === 'text' ? m.text : `[${m.source}]`));

describe('OrderChatController', () => {
  it('shows the comments top to bottom in the server order, the newest last', async () => {
    const { chat } = chatWith(() => ({ data: { orderComments: [comment(1), comment(2), comment(3)] } }));
    await chat._loadMessages();
    expect(texts(chat)).toEqual(['сообщение 1', 'сообщение 2', 'сообщение 3']);
    expect(chat.isLoading).toBe(false);
  });

  it.each([
    ['no author', { author: null }],
    ['an author without uid', { author: author(null) }],
    ['media without a link', { media: { imageUrl: null } }],
  ])('a comment with %s ends the load with nothing of it shown', async (_what, broken) => {
    // Comment 1 is valid, yet it is not shown either: the whole page is converted before anything
    // enters the store.
    const { chat, toasts } = chatWith(() => ({ data: { orderComments: [comment(1), comment(2, broken)] } }));
    await chat._loadMessages();
    expect(chat.store.messages).toEqual([]);
    expect(chat.isLoading).toBe(false);
    expect(toasts).toEqual([UNSHOWABLE_COMMENTS_MESSAGE]);
  });

  it('adds a live comment of another user once, and ignores its own echoed back', async () => {
    const { chat, sent } = chatWith((op) =>
      op.operationName === 'GetOrderCommentById'
        ? { data: { orderCommentById: comment(Number(op.variables.commentId)) } }
        : { data: { orderComments: [comment(1)] } },
    );
    await chat._loadMessages();
    // Comment 1 is already loaded. It is fetched again, but the store keeps a single copy.
    await chat._onMessageAdded({ orderId: 5, messageId: 1, author: 'other-uid' });
    await chat._onMessageAdded({ orderId: 5, messageId: 2, author: 'other-uid' });
    // An own event returns before any request, which is why only 1 and 2 are fetched below.
    await chat._onMessageAdded({ orderId: 5, messageId: 3, author: ME });
    expect(texts(chat)).toEqual(['сообщение 1', 'сообщение 2']);
    expect(sent.filter((op) => op.operationName === 'GetOrderCommentById').map((op) => op.variables.commentId)).toEqual([1, 2]);
  });

  it('a failed text send shows the error, adds nothing and reports the failure to the composer', async () => {
    const { chat, toasts } = chatWith(() => ({ data: null, errors: [{ message: 'Заказ не найден' }] }));
    // The false is what makes the composer put the text back into its field.
    expect(await chat._handleAddMessage('привет')).toBe(false);
    expect(toasts).toEqual(['Заказ не найден']);
    expect(chat.store.messages).toEqual([]);
    expect(chat.isSending).toBe(false);
  });

  it('sends a picked image with the empty text and shows it at once from the file', async () => {
    const picked = { path: '/storage/DCIM/IMG_0001.JPG', displaySrc: 'blob:local-1', bytes: new Blob([new Uint8Array([1])]) };
    const { chat, sent, saves } = chatWith(
      () => ({
        data: { addComment: comment(9, { message: '', media: { imageUrl: 'http://h/files/a.jpg' }, author: { uid: ME, email: 'e' } }) },
      }),
      picked,
    );
    await chat._handleAttachmentTap();
    expect(sent[0].variables.sd).toMatchObject({ message: '', author: { uid: ME }, order: 5 });
    // The fourth argument of saveComment carries the file. Its name is the last segment of the
    // picked path, and its type comes from the extension, upper case included.
    const file = saves.mock.calls[0][3]?.file;
    expect([file?.field, file?.filename, file?.contentType, file?.length]).toEqual(['image', 'IMG_0001.JPG', 'image/jpeg', 1]);
    // The source is the local one, not the link in the server's answer, and the id is a generated
    // UUID rather than 9.
    expect(chat.store.messages).toMatchObject([{ kind: 'image', authorId: ME, source: 'blob:local-1' }]);
    expect(chat.store.messages[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps a picked image whose upload failed for a retry, and refuses one of unknown type', async () => {
    // Read at each request, so the same chat can fail first and succeed on the retry.
    let fail = true;
    const { chat, toasts, sent } = chatWith(() =>
      fail
        ? { data: null, errors: [{ message: 'Изображение слишком большое' }] }
        : { data: { addComment: comment(9, { message: '', media: { imageUrl: 'http://h/x.png' } }) } },
    );
    const picked = { path: 'photo.png', displaySrc: 'blob:2', bytes: new Blob([]) };
    await chat.sendImage(picked);
    expect(toasts).toEqual(['Изображение слишком большое']);
    // The very same object is kept, so a retry needs no second pick.
    expect(chat.pendingImage).toBe(picked);
    expect(chat.store.messages).toEqual([]);
    fail = false;
    await chat.sendImage(picked);
    expect(chat.pendingImage).toBeUndefined();
    expect(chat.store.messages).toHaveLength(1);

    // The type is looked up before anything is sent, so the request count stays at the two
    // attempts above.
    await chat.sendImage({ path: 'scan.unknownext', displaySrc: 'blob:3', bytes: new Blob([]) });
    expect(toasts.at(-1)).toBe(UNKNOWN_IMAGE_TYPE_MESSAGE);
    expect(sent).toHaveLength(2);
  });

  describe('pages of comments', () => {
    /** A chat whose server holds comments 1..count, and answers pages as the backend does; `hold` keeps page answers back until released. */
    function pagedChat(count: number) {
      const stored = Array.from({ length: count }, (_, i) => comment(i + 1));
      // Undefined means pages are answered at once; an array collects the answers waiting for
      // release.
      let held: (() => void)[] | undefined;
      const answerPage = (variables: Record<string, unknown>) => {
        const before = variables.before as number | null;
        const older = stored.filter((c) => before === null || c.id < before);
        // The lower bound matters: with 60 older comments and 101 asked for, a start of -41 would
        // make slice drop the first 19.
        return { data: { orderComments: older.slice(Math.max(0, older.length - (variables.last as number))) } };
      };
      const setup = chatWith((op) => {
        // Single comments are not held back, so a live comment can arrive while a page waits.
        if (op.operationName === 'GetOrderCommentById') {
          return { data: { orderCommentById: stored.find((c) => c.id === op.variables.commentId) ?? null } };
        }
        // The page is read when the request arrives, as the database would; only its answer waits.
        const page = answerPage(op.variables);
        if (!held) return page;
        return new Promise<TestAnswer>((resolve) => held?.push(() => resolve(page)));
      });
      const ids = () => setup.chat.store.messages.map((m) => Number(m.id));
      const pageRequests = () => setup.sent.filter((op) => op.operationName === 'GetOrderCommentsPage').map((op) => op.variables);
      return {
        ...setup,
        stored,
        ids,
        pageRequests,
        hold: () => {
          held = [];
        },
        release: () => {
          const waiting = held ?? [];
          // Cleared before the answers go out, so requests made from then on are answered at once.
          held = undefined;
          for (const resolve of waiting) resolve();
        },
        // Only stores the comment; the test must pass the live event itself. The next id is the
        // length plus one, as ids run from 1 without gaps.
        add: (by = 'other-uid') => {
          const added = comment(stored.length + 1, { author: author(by) });
          stored.push(added);
          return added.id;
        },
      };
    }
    // Both ends are included; range(1, 0) is empty, which the empty chat relies on.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // A zero timeout lets the pending promise steps run, so a request has reached the server
    // before the test goes on.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('opens at the newest page and reads older pages back to the first comment, none lost or twice', async () => {
      // With pages of 20 and 100 this is 127: the first page shows 108 to 127, the next 8 to 107,
      // the last 1 to 7.
      const total = FIRST_PAGE_SIZE + OLDER_PAGE_SIZE + 7;
      const { chat, ids, pageRequests } = pagedChat(total);
      await chat._loadMessages();
      expect(ids()).toEqual(range(total - FIRST_PAGE_SIZE + 1, total));
      expect(chat.hasOlder).toBe(true);
      const firstIndex = chat.store.firstItemIndex;

      await chat.loadOlder();
      expect(ids()).toEqual(range(8, total));
      // The list position of the messages shown before stays: the new ones go before them.
      expect(chat.store.firstItemIndex).toBe(firstIndex - OLDER_PAGE_SIZE);
      expect(chat.hasOlder).toBe(true);

      // The oldest page is shorter than a page: nothing is asked for after it.
      await chat.loadOlder();
      expect(ids()).toEqual(range(1, total));
      expect(chat.hasOlder).toBe(false);
      // hasOlder is false, so this call returns without a request and three are listed below. Each
      // asks for one comment more than it shows, to learn whether older ones remain.
      await chat.loadOlder();
      expect(pageRequests()).toEqual([
        { orderId: 5, last: FIRST_PAGE_SIZE + 1, before: null },
        { orderId: 5, last: OLDER_PAGE_SIZE + 1, before: total - FIRST_PAGE_SIZE + 1 },
        { orderId: 5, last: OLDER_PAGE_SIZE + 1, before: 8 },
      ]);
    });

    it('a chat of exactly one page has no older page, and an empty chat none either', async () => {
      // For 20 comments the request asks for 21 and gets 20, so the chat knows from one request
      // that nothing older exists.
      for (const count of [FIRST_PAGE_SIZE, 0]) {
        const { chat, ids, pageRequests } = pagedChat(count);
        await chat._loadMessages();
        await chat.loadOlder();
        expect(ids()).toEqual(range(1, count));
        expect(chat.hasOlder).toBe(false);
        expect(pageRequests()).toHaveLength(1);
      }
    });

    it('a live comment that arrives during the first load is shown once and in its place', async () => {
      const { chat, ids, hold, release, add } = pagedChat(50);
      // Comment 51 is stored before the page is read, 52 after: the page holds 51, the live feed brings both.
      const early = add();
      hold();
      // Not awaited: the page is read now, with 51 as its newest, but its answer is held.
      const loading = chat._loadMessages();
      await settle();
      const late = add();
      await chat._onMessageAdded({ orderId: 5, messageId: early, author: 'other-uid' });
      await chat._onMessageAdded({ orderId: 5, messageId: late, author: 'other-uid' });
      expect(ids()).toEqual([early, late]);
      // The page brings 51 a second time, and its older comments must go before the two already
      // shown.
      release();
      await loading;
      // The page: the 40 newest up to 51; then 52 from the live feed.
      expect(ids()).toEqual(range(51 - FIRST_PAGE_SIZE + 1, 52));
    });

    it('a live comment that arrives while an older page loads goes last; the older page goes first', async () => {
      // 30 comments: the first page shows 11 to 30 and leaves 1 to 10 for the older one.
      const total = FIRST_PAGE_SIZE + 10;
      const { chat, ids, hold, release, add } = pagedChat(total);
      await chat._loadMessages();
      hold();
      // Left pending, with isLoadingOlder set. The next call must return by itself: a second
      // request would be held too, and awaiting it would never end.
      const older = chat.loadOlder();
      // A second call while the page loads asks for nothing more.
      await chat.loadOlder();
      const live = add();
      await chat._onMessageAdded({ orderId: 5, messageId: live, author: 'other-uid' });
      expect(ids().at(-1)).toBe(live);
      release();
      await older;
      await settle();
      expect(ids()).toEqual(range(1, live));
      expect(chat.hasOlder).toBe(false);
    });

    it('an older page with a comment that cannot be shown adds nothing and stops the paging', async () => {
      const total = FIRST_PAGE_SIZE + 5;
      const { chat, ids, stored, toasts, pageRequests } = pagedChat(total);
      // Index 2 is comment 3. The first page shows 6 to 25, so only the older page, 1 to 5, meets
      // the broken comment.
      stored[2] = comment(3, { author: null });
      await chat._loadMessages();
      await chat.loadOlder();
      expect(ids()).toEqual(range(6, total));
      expect(toasts).toEqual([UNSHOWABLE_COMMENTS_MESSAGE]);
      expect(chat.hasOlder).toBe(false);
      // The failed page cleared hasOlder, so this asks for nothing and the count stays at two.
      await chat.loadOlder();
      expect(pageRequests()).toHaveLength(2);
    });
  });
});
