import type { GraphQlClient } from '../graphql/graphql-client';
import { Logger } from '../core/logger';
import { ServiceResult } from '../core/service-result';
import type { Subscription } from 'rxjs';
import { errorText } from '../core/error-text';
import { ADD_COMMENT, GET_ORDER_COMMENT_BY_ID, GET_ORDER_COMMENTS, MESSAGE_ADDED_SUBSCRIPTION } from '../graphql/documents';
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
