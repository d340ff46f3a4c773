/*
 * Keeps two paged lists of assigned orders for an administrator, unfinished and completed, and
 * sends the cancel mutation. Each list loads its pages through `fetchOrderPage` with its own
 * server filter. Between `onReady` and `onClose` both lists are also handed each bus event, so
 * they can change without a reload.
 */
import { GraphQlClient } from '../../graphql/graphql-client';
import type { Subscription } from 'rxjs';
import { type EventBus, IEventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { CANCEL_ORDER } from '../../graphql/documents';
import { Input$OrderFilterGraphType } from '../../graphql/inputs/order-filter-input';
import { dataOf } from '../../graphql/operation-result';
import type { OrderModel } from '../../models/order-model';
import { fetchOrderPage, isCompleted, isInWork } from './order-pages';
import { PagedOrderList } from './paged-order-list';

/** An administrator's lists of the company's orders in work and completed, and cancelling an order. */
export class AdminOrderService implements Lifecycle {
  private readonly client: GraphQlClient;
  private readonly eventBus: EventBus;
  private readonly logger: Logger;
  readonly assignedList: PagedOrderList;
  readonly completedList: PagedOrderList;
  private _sub?: Subscription;

  constructor(reg: ServiceRegistry = registry) {
    this.client = reg.get(GraphQlClient);
    this.eventBus = reg.get(IEventBus);
    this.logger = reg.get(Logger);
    // The filters and the `belongs` predicates state the same condition twice: the server selects
    // pages by the filter, while `isInWork` and `isCompleted` test a single order. Change them
    // together, or loaded pages and the predicates will disagree.
    const inWork = new Input$OrderFilterGraphType({ assigned: true, completed: false });
    const done = new Input$OrderFilterGraphType({ assigned: true, completed: true });
    this.assignedList = new PagedOrderList({
      name: 'admin orders in work',
      fetchPage: (offset) => fetchOrderPage(this.client, inWork, offset),
      belongs: isInWork,
      logger: this.logger,
    });
    this.completedList = new PagedOrderList({
      name: 'admin completed orders',
      fetchPage: (offset) => fetchOrderPage(this.client, done, offset),
      belongs: isCompleted,
      logger: this.logger,
    });
  }

  get assignedOrders(): OrderModel[] {
    return this.assignedList.items;
  }

  get completedOrder(): OrderModel[] {
    return this.completedList.items;
  }

  onReady(): void {
    // Without this, a second `onReady` would leave the earlier subscription alive and apply each
    // event twice.
    this._sub?.unsubscribe();
    this._sub = this.eventBus.stream.subscribe((event) => {
      // Both lists see the event because one change can concern both: completing order 3 takes it
      // out of [3, 2] and puts it at the head of [5, 4].
      this.assignedList.applyEvent(event);
      this.completedList.applyEvent(event);
    });
  }

  onClose(): void {
    this._sub?.unsubscribe();
    this._sub = undefined;
  }

  /** Offset 0 reloads the list, any other offset appends the page there. */
  getAssignedOrders({ offset = 0 }: { offset?: number } = {}): Promise<ServiceResult<OrderModel[]>> {
    return this.assignedList.load(offset);
  }

  getCompletedOrders({ offset = 0 }: { offset?: number } = {}): Promise<ServiceResult<OrderModel[]>> {
    return this.completedList.load(offset);
  }

  /** Cancels an order the administrator wrote; it leaves his lists at once (the feed confirms it). */
  async setCanceled(orderId: number): Promise<ServiceResult> {
    try {
      // The removals wait for the answer: a refused or failed mutation throws here, jumps to the
      // catch and leaves both lists as they were.
      await dataOf(this.client.mutate({ mutation: CANCEL_ORDER, variables: { orderId }, fetchPolicy: 'no-cache' }));
      // The id is removed from both lists, so the caller need not know which one holds the order.
      this.assignedList.remove(orderId);
      this.completedList.remove(orderId);
      return ServiceResult.success();
    } catch (error) {
      this.logger.error(`setCanceled(${orderId}) failed`, error);
      // The promise resolves even on failure, so callers have to look at the result instead of
      // catching.
      return ServiceResult.failure(error);
    }
  }
}
