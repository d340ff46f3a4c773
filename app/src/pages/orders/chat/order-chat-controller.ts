import mime from 'mime/lite';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { errorText } from '../../../core/error-text';
import type { Logger } from '../../../core/logger';
import { lastPathSegment, UploadFile } from '../../../graphql/inputs/upload-file';
import type { IAppToastr } from '../../../platform/toast/app-toastr';
import type { IImagePicker, PickedImage } from '../../../platform/image-picker/image-picker';
import type { IAuthService } from '../../../services/auth-service';
import type { OrderCommentModel } from '../../../models/order-comment-model';
import type { MessageAdded, OrderCommentsService } from '../../../services/order-comments-service';
import type { UserService } from '../../../services/user-service';
import { _convertToMessage, ChatMessageStore, type ChatMessage, messageFromNewComment, ownImageMessage } from './chat-messages';

export const UNKNOWN_IMAGE_TYPE_MESSAGE = 'Не удалось определить тип изображения по имени файла';
export const UNSHOWABLE_COMMENTS_MESSAGE = 'Не удалось показать сообщения заказа';

/** Comments of the first page: a screenful and more, so that the chat opens at once at its newest message. */
export const FIRST_PAGE_SIZE = 20;
/** Comments of each older page, read as the user scrolls back. */
export const OLDER_PAGE_SIZE = 100;

export interface OrderChatDependencies {
  auth: IAuthService;
  comments: OrderCommentsService;
  toastr: IAppToastr;
  users: UserService;
  logger: Logger;
  picker: () => Promise<IImagePicker>;
}

/** The state of one order's chat while it is shown: its messages, the live feed and the sends. */
export class OrderChatController {
  readonly store = new ChatMessageStore();
  /** Set from the start: the load begins as the panel is shown, and an empty chat must not flash before it. */
  isLoading = true;
  isSending = false;
  isAttaching = false;
  /** Whether the server holds comments older than the oldest one shown. */
  hasOlder = false;
  isLoadingOlder = false;
  /** The id of the oldest comment loaded: the next older page ends before it. */
  private oldestLoadedId: number | undefined = undefined;
  /** The picked image whose upload failed, offered again until sent or dropped. */
  pendingImage: PickedImage | undefined = undefined;
  private subscription?: Subscription;
  private closed = false;

  constructor(
    readonly orderId: number,
    private readonly deps: OrderChatDependencies,
  ) {
    makeObservable(this, {
      isLoading: observable,
      isSending: observable,
      isAttaching: observable,
      pendingImage: observableRef,
      hasOlder: observable,
      isLoadingOlder: observable,
    });
  }

  get currentUserId(): string | undefined {
    return this.deps.auth.user?.uid;
  }

  /** Subscribes to the live feed first, so that nothing added during the load is missed. */
  start(): void {
    this.closed = false;
    this.subscription?.unsubscribe();
    this.subscription = this.deps.comments.watchMessagesAdded(this.orderId, (event) => void this._onMessageAdded(event));
    void this._loadMessages();
  }

  close(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Loads the newest page of comments; older ones follow with loadOlder as the user scrolls back. */
  async _loadMessages(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await this.loadPage(FIRST_PAGE_SIZE);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Loads the page of comments before the oldest one shown, when there is one and no load runs. */
  async loadOlder(): Promise<void> {
    if (this.isLoading || this.isLoadingOlder || !this.hasOlder || this.closed) return;
    runInAction(() => {
      this.isLoadingOlder = true;
    });
    try {
      await this.loadPage(OLDER_PAGE_SIZE, this.oldestLoadedId);
    } finally {
      runInAction(() => {
        this.isLoadingOlder = false;
      });
    }
  }

  /**
   * Reads one more comment than the page shows: its presence tells that older comments remain,
   * without a request for an empty page at the start of the chat.
   */
  private async loadPage(size: number, before?: number): Promise<void> {
    const result = await this.deps.comments.getPageByOrderId(this.orderId, { last: size + 1, before });
    if (!result.isSuccess) {
      void this.deps.toastr.error(result.errorMessage);
      return;
    }
    const comments = result.value ?? [];
    const shown = comments.length > size ? comments.slice(comments.length - size) : comments;
    let messages: ChatMessage[];
    try {
      messages = shown.map(_convertToMessage);
    } catch (error) {
      // Nothing of this load is shown rather than a chat with gaps; older pages are not asked for again.
      this.deps.logger.error(`The comments of order ${this.orderId} cannot be shown`, error);
      void this.deps.toastr.error(UNSHOWABLE_COMMENTS_MESSAGE);
      runInAction(() => {
        this.hasOlder = false;
      });
      return;
    }
    if (this.closed) return;
    // One change for the list and the paging state: the screen renders once for the page.
    runInAction(() => {
      this.store.insertAll(messages.reverse());
      if (shown.length > 0) this.oldestLoadedId = shown[0].id;
      this.hasOlder = comments.length > size;
    });
  }

  async _onMessageAdded(event: MessageAdded): Promise<void> {
    // Own comments are in the store already, from their save results.
    if (event.author === this.currentUserId) return;
    const result = await this.deps.comments.getOneComment(event.orderId, event.messageId);
    if (!result.isSuccess || !result.value || this.closed) return;
    try {
      this.store.insert(messageFromNewComment(result.value));
    } catch (error) {
      this.deps.logger.warn(`A live comment cannot be shown: ${errorText(error)}`);
    }
  }

  /** Sends a text as it is; resolves to whether it was stored. */
  async _handleAddMessage(text: string): Promise<boolean> {
    runInAction(() => {
      this.isSending = true;
    });
    try {
      const result = await this.deps.comments.saveComment(text, this.orderId, this.currentUserId);
      if (!result.isSuccess || !result.value) {
        void this.deps.toastr.error(result.errorMessage);
        return false;
      }
      this.insertSaved(result.value);
      return true;
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  async _handleAttachmentTap(): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await (await this.deps.picker()).pickImage();
    } catch (error) {
      this.deps.logger.error('Picking an image failed', error);
      void this.deps.toastr.error(errorText(error));
      return;
    }
    if (picked) await this.sendImage(picked);
  }

  /** Sends the picked image with the empty text; on failure it stays offered for a retry. */
  async sendImage(picked: PickedImage): Promise<void> {
    const filename = lastPathSegment(picked.path);
    const contentType = mime.getType(filename);
    if (!contentType) {
      void this.deps.toastr.error(UNKNOWN_IMAGE_TYPE_MESSAGE);
      return;
    }
    runInAction(() => {
      this.isAttaching = true;
    });
    try {
      const file = new UploadFile('image', picked.bytes, filename, contentType);
      const result = await this.deps.comments.saveComment('', this.orderId, this.currentUserId, { file });
      if (!result.isSuccess) {
        runInAction(() => {
          this.pendingImage = picked;
        });
        void this.deps.toastr.error(result.errorMessage);
        return;
      }
      runInAction(() => {
        this.pendingImage = undefined;
      });
      const authorId = this.deps.users.user?.uid ?? this.currentUserId ?? '';
      if (!this.closed) this.store.insert(ownImageMessage(authorId, picked.displaySrc));
    } finally {
      runInAction(() => {
        this.isAttaching = false;
      });
    }
  }

  dropPendingImage(): void {
    runInAction(() => {
      this.pendingImage = undefined;
    });
  }

  private insertSaved(comment: OrderCommentModel): void {
    try {
      this.store.insert(messageFromNewComment(comment));
    } catch (error) {
      this.deps.logger.warn(`A saved comment cannot be shown: ${errorText(error)}`);
    }
  }
}
