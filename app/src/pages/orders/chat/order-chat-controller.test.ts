import { createTestClient, type TestAnswer } from '../../../graphql/testing/test-client';
import type { IImagePicker, PickedImage } from '../../../platform/image-picker/image-picker';
import type { IAppToastr } from '../../../platform/toast/app-toastr';
import type { IAuthService } from '../../../services/auth-service';
import { OrderCommentsService } from '../../../services/order-comments-service';
import { recordingLogger } from '../../../services/testing';
import type { UserService } from '../../../services/user-service';
import { OrderChatController, UNKNOWN_IMAGE_TYPE_MESSAGE, UNSHOWABLE_COMMENTS_MESSAGE } from './order-chat-controller';

const ME = 'me-uid';
const author = (uid: string | null, firstName = 'Иван') => ({ uid, firstName, lastName: 'Петров', surName: null });
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  author: author('other-uid'),
  media: null,
  message: `сообщение ${id}`,
  createdAt: '2026-03-05T10:00:00.000Z',
  ...extra,
});

function chatWith(answer: (operation: { operationName?: string; variables: Record<string, unknown> }) => TestAnswer, picked?: PickedImage) {
  const { client, sent } = createTestClient(answer);
  const { logger } = recordingLogger();
  const toasts: string[] = [];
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
  return { chat, sent, toasts, saves: vi.spyOn(comments, 'saveComment') };
}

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
    await chat._onMessageAdded({ orderId: 5, messageId: 1, author: 'other-uid' });
    await chat._onMessageAdded({ orderId: 5, messageId: 2, author: 'other-uid' });
    await chat._onMessageAdded({ orderId: 5, messageId: 3, author: ME });
    expect(texts(chat)).toEqual(['сообщение 1', 'сообщение 2']);
    expect(sent.filter((op) => op.operationName === 'GetOrderCommentById').map((op) => op.variables.commentId)).toEqual([1, 2]);
  });

  it('a failed text send shows the error, adds nothing and reports the failure to the composer', async () => {
    const { chat, toasts } = chatWith(() => ({ data: null, errors: [{ message: 'Заказ не найден' }] }));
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
    const file = saves.mock.calls[0][3]?.file;
    expect([file?.field, file?.filename, file?.contentType, file?.length]).toEqual(['image', 'IMG_0001.JPG', 'image/jpeg', 1]);
    expect(chat.store.messages).toMatchObject([{ kind: 'image', authorId: ME, source: 'blob:local-1' }]);
    expect(chat.store.messages[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps a picked image whose upload failed for a retry, and refuses one of unknown type', async () => {
    let fail = true;
    const { chat, toasts, sent } = chatWith(() =>
      fail
        ? { data: null, errors: [{ message: 'Изображение слишком большое' }] }
        : { data: { addComment: comment(9, { message: '', media: { imageUrl: 'http://h/x.png' } }) } },
    );
    const picked = { path: 'photo.png', displaySrc: 'blob:2', bytes: new Blob([]) };
    await chat.sendImage(picked);
    expect(toasts).toEqual(['Изображение слишком большое']);
    expect(chat.pendingImage).toBe(picked);
    expect(chat.store.messages).toEqual([]);
    fail = false;
    await chat.sendImage(picked);
    expect(chat.pendingImage).toBeUndefined();
    expect(chat.store.messages).toHaveLength(1);

    await chat.sendImage({ path: 'scan.unknownext', displaySrc: 'blob:3', bytes: new Blob([]) });
    expect(toasts.at(-1)).toBe(UNKNOWN_IMAGE_TYPE_MESSAGE);
    expect(sent).toHaveLength(2);
  });
});
