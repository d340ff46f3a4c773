import type { GraphQlClient } from '../graphql/graphql-client';
import { Logger } from '../core/logger';
import { ServiceResult } from '../core/service-result';
import type { Subscription } from 'rxjs';
import { errorText } from '../core/error-text';
import {
  ADD_COMMENT,
  GET_ORDER_COMMENT_BY_ID,
  GET_ORDER_COMMENTS,
  GET_ORDER_COMMENTS_PAGE,
  MESSAGE_ADDED_SUBSCRIPTION,
} from '../graphql/documents';
import { Input$OrderCommentInput } from '../graphql/inputs/order-comment-input';
import type { UploadFile } from '../graphql/inputs/upload-file';
import { Input$UserInput } from '../graphql/inputs/user-input';
import { dataOf, SUBSCRIPTION_FETCH_POLICY } from '../graphql/operation-result';
import { OrderCommentModel } from '../models/order-comment-model';

/** One event of the live comment feed: a comment was added to the order. */
export interface MessageAdded {
  orderId: number;
  messageId: number;
  /** The author's uid. */
  author: string;
}

/** A page of comments: the newest `last` ones, older than the comment `before` when given. */
export interface CommentPageRequest {
  last: number;
  before?: number;
}

function messageAddedOf(data: unknown): MessageAdded {
  const event = (data as { messageAdded?: Partial<MessageAdded> } | null | undefined)?.messageAdded;
  if (!event || !Number.isInteger(event.orderId) || !Number.isInteger(event.messageId) || typeof event.author !== 'string') {
    throw new Error(`An unreadable messageAdded event: ${JSON.stringify(data ?? null)}`);
  }
  return { orderId: event.orderId as number, messageId: event.messageId as number, author: event.author };
}

/** Reads an order's comments, adds text or image comments and follows new ones; keeps no state. */
export class OrderCommentsService {
  constructor(
    private readonly client: GraphQlClient,
    private readonly logger: Logger = new Logger(),
  ) {}

  async getAllByOrderId(orderId: number): Promise<ServiceResult<OrderCommentModel[]>> {
    try {
      const data = await dataOf(this.client.query({ query: GET_ORDER_COMMENTS, variables: { orderId }, fetchPolicy: 'no-cache' }));
      if (!Array.isArray(data.orderComments)) throw new Error('"orderComments" is not a list');
      return ServiceResult.success(data.orderComments.map((json) => OrderCommentModel.fromJson(json)));
    } catch (error) {
      this.logger.error(`getAllByOrderId(${orderId}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /**
   * One page of the order's comments, in the server's order (oldest first): the newest `last`
   * comments, older than the comment `before` when it is given. A chat reads its newest page
   * first and older pages as the user scrolls back.
   */
  async getPageByOrderId(orderId: number, { last, before }: CommentPageRequest): Promise<ServiceResult<OrderCommentModel[]>> {
    try {
      const data = await dataOf(
        this.client.query({
          query: GET_ORDER_COMMENTS_PAGE,
          variables: { orderId, last, before: before ?? null },
          fetchPolicy: 'no-cache',
        }),
      );
      if (!Array.isArray(data.orderComments)) throw new Error('"orderComments" is not a list');
      return ServiceResult.success(data.orderComments.map((json) => OrderCommentModel.fromJson(json)));
    } catch (error) {
      this.logger.error(`getPageByOrderId(${orderId}, last ${last}, before ${before ?? '–'}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /**
   * Has the client do its one-time work on the page's document (its checks and transforms, kept per
   * document) ahead of the first chat's read, so that opening a chat does not wait for it. It reads
   * the cache only: nothing is sent. A failure only means the first read does that work itself.
   */
  async preparePageRead(): Promise<void> {
    try {
      await this.client.query({
        query: GET_ORDER_COMMENTS_PAGE,
        variables: { orderId: 0, last: 1, before: null },
        fetchPolicy: 'cache-only',
      });
    } catch (error) {
      this.logger.warn(`Preparing the comment page read failed: ${errorText(error)}`);
    }
  }

  async getOneComment(orderId: number, commentId: number): Promise<ServiceResult<OrderCommentModel>> {
    try {
      // A query document: Apollo Client 4 runs it only through query(); no-cache still always asks the network.
      const data = await dataOf(
        this.client.query({ query: GET_ORDER_COMMENT_BY_ID, variables: { orderId, commentId }, fetchPolicy: 'no-cache' }),
      );
      return ServiceResult.success(OrderCommentModel.fromJson(data.orderCommentById));
    } catch (error) {
      this.logger.error(`getOneComment(${orderId}, ${commentId}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /**
   * Follows the comments added to the order, over the one WebSocket. An error of the feed is only
   * written to the console; the feed keeps listening.
   */
  watchMessagesAdded(orderId: number, onEvent: (event: MessageAdded) => void): Subscription {
    const report = (error: unknown) => console.log(`Error: ${errorText(error)}`);
    return this.client
      .subscribe({
        query: MESSAGE_ADDED_SUBSCRIPTION,
        variables: { orderId: String(orderId) },
        fetchPolicy: SUBSCRIPTION_FETCH_POLICY,
      })
      .subscribe({
        next: (result) => {
          if (result.error) {
            report(result.error);
            return;
          }
          try {
            onEvent(messageAddedOf(result.data));
          } catch (error) {
            report(error);
          }
        },
        error: report,
      });
  }

  /** Text comments go without a file; an image comment goes with the file and the empty text. */
  async saveComment(
    message: string,
    orderId: number,
    authorUid: string | undefined,
    { file }: { file?: UploadFile } = {},
  ): Promise<ServiceResult<OrderCommentModel>> {
    try {
      const input = new Input$OrderCommentInput({
        message,
        author: new Input$UserInput({ uid: authorUid }),
        order: orderId,
        image: file,
      });
      const data = await dataOf(this.client.mutate({ mutation: ADD_COMMENT, variables: { sd: input.toJson() } }));
      return ServiceResult.success(OrderCommentModel.fromJson(data.addComment));
    } catch (error) {
      this.logger.error(`saveComment(order ${orderId}${file ? ', with image' : ''}) failed`, error);
      return ServiceResult.failure(error);
    }
  }
}
