import type { ApolloClient } from '@apollo/client';
import { Logger } from '../core/logger';
import { ServiceResult } from '../core/service-result';
import { ADD_COMMENT, GET_ORDER_COMMENT_BY_ID, GET_ORDER_COMMENTS } from '../graphql/documents';
import { Input$OrderCommentInput } from '../graphql/inputs/order-comment-input';
import type { UploadFile } from '../graphql/inputs/upload-file';
import { Input$UserInput } from '../graphql/inputs/user-input';
import { dataOf } from '../graphql/operation-result';
import { OrderCommentModel } from '../models/order-comment-model';

/** Reads an order's comments and adds text or image comments; keeps no state. */
export class OrderCommentsService {
  constructor(
    private readonly client: ApolloClient,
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
