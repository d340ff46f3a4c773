/*
 * Parses the order-comment operations when the module loads, so a syntax error in one of these
 * strings throws on import, not on first use. The client routes the subscription to the WebSocket
 * link and the rest over HTTP.
 */
import { parse } from 'graphql';

export const GET_ORDER_COMMENTS = parse(
  `query GetOrderComments($orderId: Int!) { orderComments(orderId: $orderId) { id author { surName firstName lastName uid __typename } media { imageUrl __typename } message createdAt __typename } __typename }`,
);

export const GET_ORDER_COMMENT_BY_ID = parse(
  `query GetOrderCommentById($orderId: Int!, $commentId: Int!) { orderCommentById(orderId: $orderId, commentId: $commentId) { id author { surName firstName lastName uid __typename } media { imageUrl __typename } message createdAt __typename } __typename }`,
);

/**
 * The returned author has email and uid but no name fields, unlike in the two queries, so a
 * displayed name cannot come from this result.
 */
export const ADD_COMMENT = parse(
  `mutation AddComment($sd: OrderCommentInput!) { addComment(comment: $sd) { id author { email uid __typename } media { imageUrl __typename } message createdAt __typename } __typename }`,
);

export const MESSAGE_ADDED_SUBSCRIPTION_SOURCE = `subscription MessageAdded($orderId: String!) { messageAdded(orderId: $orderId) { orderId messageId author } }`;

export const MESSAGE_ADDED_SUBSCRIPTION = parse(MESSAGE_ADDED_SUBSCRIPTION_SOURCE);
