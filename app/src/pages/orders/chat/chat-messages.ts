import { makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../../core/date-time';
import type { AppUser2 } from '../../../models/app-user2';
import type { OrderCommentModel } from '../../../models/order-comment-model';

/** The names a message's "user" metadata carries: the author record, or a map of the two names. */
export type MessageUser = AppUser2 | { firstName?: string; lastName?: string };

interface MessageBase {
  id: string;
  authorId: string;
  createdAt?: DateTime;
  sentAt?: DateTime;
}

export interface TextMessage extends MessageBase {
  kind: 'text';
  text: string;
  metadata: { user?: MessageUser };
}

export interface ImageMessage extends MessageBase {
  kind: 'image';
  /** A link, or a source of a file on the device. */
  source: string;
}

export type ChatMessage = TextMessage | ImageMessage;

/** A comment the chat cannot show: it has no author, an author without uid, or media without a link. */
export class UnshowableCommentError extends Error {
  constructor(comment: OrderCommentModel, problem: string) {
    super(`Comment ${comment.id} cannot be shown: ${problem}`);
    this.name = 'UnshowableCommentError';
  }
}

function authorIdOf(comment: OrderCommentModel): string {
  if (!comment.author) throw new UnshowableCommentError(comment, 'no author');
  if (!comment.author.uid) throw new UnshowableCommentError(comment, 'an author without uid');
  return comment.author.uid;
}

function imageOf(comment: OrderCommentModel, authorId: string): ImageMessage | undefined {
  if (!comment.media) return undefined;
  if (!comment.media.imageUrl) throw new UnshowableCommentError(comment, 'media without a link');
  return { kind: 'image', id: String(comment.id), authorId, createdAt: comment.createdAt, source: comment.media.imageUrl };
}

/**
 * A loaded comment. Each message keeps its comment's creation time, the time its bubble shows
 * (the moment of loading would put today's time on every old message).
 */
export function _convertToMessage(comment: OrderCommentModel): ChatMessage {
  const authorId = authorIdOf(comment);
  return (
    imageOf(comment, authorId) ?? {
      kind: 'text',
      id: String(comment.id),
      authorId,
      createdAt: comment.createdAt,
      text: comment.text,
      metadata: { user: comment.author },
    }
  );
}

/** A comment that arrived live or was just saved: the names travel as a plain map. */
export function messageFromNewComment(comment: OrderCommentModel): ChatMessage {
  const authorId = authorIdOf(comment);
  return (
    imageOf(comment, authorId) ?? {
      kind: 'text',
      id: String(comment.id),
      authorId,
      createdAt: comment.createdAt,
      text: comment.text,
      metadata: { user: { firstName: comment.author?.firstName, lastName: comment.author?.lastName } },
    }
  );
}

/** The picture just sent, shown from the device file at once under an id of its own. */
export function ownImageMessage(authorId: string, source: string): ImageMessage {
  return { kind: 'image', id: crypto.randomUUID(), authorId, createdAt: DateTime.now().toUtc(), source };
}

/** A chat user: the id and the name "first last" from the metadata of their first message. */
export function resolveUser(store: ChatMessageStore, userId: string): { id: string; name: string } {
  const first = store.firstMessageBy(userId);
  const user = first?.kind === 'text' ? first.metadata.user : undefined;
  return { id: userId, name: `${user?.firstName ?? ''} ${user?.lastName ?? ''}` };
}

/** The list position of the first message at start: far from 0, so that older pages can go before it. */
export const FIRST_ITEM_INDEX = 10_000_000;

/**
 * The messages shown, oldest first (the list shows them top to bottom, the newest last).
 * A message whose id is shown already is not added again.
 */
export class ChatMessageStore {
  private readonly list = observable.array<ChatMessage>([], { deep: false });
  private readonly ids = new Set<string>();
  /** Each author's first message, so that resolving a user does not scan thousands of messages per row. */
  private readonly firstByAuthor = new Map<string, ChatMessage>();
  /**
   * The list position of the first message: it goes down by the number of messages put before
   * it, so that a list keeps the rows in view where they were when older ones arrive.
   */
  firstItemIndex = FIRST_ITEM_INDEX;

  constructor() {
    makeObservable(this, { firstItemIndex: observable });
  }

  get messages(): readonly ChatMessage[] {
    return this.list;
  }

  firstMessageBy(authorId: string): ChatMessage | undefined {
    return this.firstByAuthor.get(authorId);
  }

  /** Adds the newest message. */
  insert(message: ChatMessage): void {
    if (this.ids.has(message.id)) return;
    this.ids.add(message.id);
    if (!this.firstByAuthor.has(message.authorId)) this.firstByAuthor.set(message.authorId, message);
    runInAction(() => this.list.push(message));
  }

  /**
   * Adds a loaded history, given newest first as the chat keeps it, before the messages shown so
   * far: the first page before the live messages that arrived while it loaded, an older page
   * before the pages shown. The history is one run of the server's order, so where it holds a
   * message shown already (a live message that the page read too), its place there is the right
   * one and the earlier copy goes.
   */
  insertAll(newestFirst: readonly ChatMessage[]): void {
    const history = [...newestFirst].reverse();
    const historyIds = new Set<string>();
    const unique = history.filter((message) => {
      if (historyIds.has(message.id)) return false;
      historyIds.add(message.id);
      return true;
    });
    const formerFirst = this.list[0];
    const rest = this.list.filter((message) => !historyIds.has(message.id));
    const next = [...unique, ...rest];
    for (const message of unique) this.ids.add(message.id);
    // The history comes before the messages shown so far, so its authors' first messages do too.
    for (let i = unique.length - 1; i >= 0; i--) this.firstByAuthor.set(unique[i].authorId, unique[i]);
    const formerFirstAt = formerFirst === undefined ? -1 : next.indexOf(formerFirst);
    runInAction(() => {
      this.firstItemIndex -= formerFirstAt >= 0 ? formerFirstAt : Math.max(0, next.length - this.list.length);
      this.list.replace(next);
    });
  }
}
