import type { GraphQlClient } from '../../graphql/graphql-client';
import { GET_FILTERED_ORDERS } from '../../graphql/documents';
import type { Input$OrderFilterGraphType } from '../../graphql/inputs/order-filter-input';
import { Input$PageOffsetGraphType } from '../../graphql/inputs/page-offset-input';
import { dataOf } from '../../graphql/operation-result';
import { OrderModel } from '../../models/order-model';

/**
 * Sends GetFilteredOrders for the page at `offset` and converts every order, keeping the server's
 * order; throws on an error of the answer or an order that does not convert, before anything is kept.
 */
export async function fetchOrderPage(client: GraphQlClient, filter: Input$OrderFilterGraphType, offset: number): Promise<OrderModel[]> {
  const data = await dataOf(
    client.query({
      query: GET_FILTERED_ORDERS,
      variables: { filter: filter.toJson(), paging: new Input$PageOffsetGraphType(offset).toJson() },
      fetchPolicy: 'no-cache',
    }),
  );
  if (!Array.isArray(data.filteredOrders)) throw new Error('"filteredOrders" is not a list');
  return data.filteredOrders.map((json) => OrderModel.fromJson(json));
}

/** Assigned to someone and not completed. */
export const isInWork = (order: OrderModel): boolean => order.assignedTo !== undefined && order.completedAt === undefined;

/** Assigned and completed. */
export const isCompleted = (order: OrderModel): boolean => order.assignedTo !== undefined && order.completedAt !== undefined;
