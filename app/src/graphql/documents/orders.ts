import { parse } from 'graphql';

/** Every order operation selects the same fields, so every order read carries the same shape. */
const ORDER_FRAGMENT = `fragment Order on OrderGraphType { id title text createdAt installationAt completedAt address customerReward lastReward company { id name inviteCode __typename } author { uid email firstName lastName __typename } assignedTo { uid email firstName lastName __typename } __typename }`;

const withOrder = (operation: string) => parse(`${operation}\n${ORDER_FRAGMENT}`);

export const GET_ORDER_BY_ID = withOrder(`query GetOrderById($id: Int!) { order(id: $id) { ...Order __typename } __typename }`);

/**
 * The free-orders list holds thousands of orders and only feeds their cards: it asks for what a
 * card shows (and the company's fields, which its record requires), not the author, title or
 * completion an order's own screen reads through GetOrderById, nor the assignee a free order
 * never has. Nothing reads it from the cache.
 */
export const GET_ORDERS = parse(
  `query GetOrders { allOrders { id text createdAt installationAt address customerReward lastReward company { id name inviteCode } } }`,
);

export const ADD_NEW_ORDER = withOrder(
  `mutation AddNewOrder($newOrder: OrderInputGraphType!) { add(orderData: $newOrder) { ...Order __typename } __typename }`,
);

export const ASSIGN_ORDER = withOrder(
  `mutation assignOrder($orderId: Int!, $assignTo: String!) { assignOrderToMe(orderId: $orderId, assignTo: $assignTo) { ...Order __typename } __typename }`,
);

export const UPDATE_ORDER = withOrder(
  `mutation UpdateOrder($id: Int!, $input: OrderInputGraphType!) { updateOrder(orderId: $id, input: $input) { ...Order __typename } __typename }`,
);

export const GET_FILTERED_ORDERS = withOrder(
  `query GetFilteredOrders($filter: OrderFilterGraphType!, $paging: PageOffsetGraphType!) { filteredOrders(filter: $filter, paging: $paging) { ...Order __typename } __typename }`,
);

export const CANCEL_ORDER = withOrder(
  `mutation CancelOrder($orderId: Int!) { cancelOrder(orderId: $orderId) { ...Order __typename } __typename }`,
);

export const SET_COMPLETED = withOrder(
  `mutation SetCompleted($id: Int!) { setCompleted(orderId: $id) { ...Order __typename } __typename }`,
);

export const ORDERS_SUBSCRIPTION_SOURCE = `subscription orders($tenant: String!) { orders(tenant: $tenant) { orderId status } }`;

export const ORDERS_SUBSCRIPTION = parse(ORDERS_SUBSCRIPTION_SOURCE);
