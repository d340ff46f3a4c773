/*
 * Keeps the signed-in worker's orders in two paged lists, in work and completed, and a separate
 * flat array with the first page of both kinds together. Every fetch goes through a filter built
 * from the current user's uid. From `onReady` until `onClose` order events reach both lists, and
 * an assignment also reloads the flat array. Loads and the completing of an order report failure
 * through `ServiceResult` instead of throwing.
 */
import { GraphQlClient } from '../../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { errorText } from '../../core/error-text';
import { type EventBus, IEventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { OrderAssignedEvent } from '../../events/order-events';
import { SET_COMPLETED } from '../../graphql/documents';
import { Input$OrderFilterGraphType } from '../../graphql/inputs/order-filter-input';
import { dataOf } from '../../graphql/operation-result';
import { OrderModel } from '../../models/order-model';
import { AppRouter } from '../../router/app-router';
import { IAuthService } from '../auth-service';
import { fetchOrderPage, isCompleted, isInWork } from './order-pages';
import { PagedOrderList } from './paged-order-list';

/**
 * Thrown while a request is being built, inside the `try` of the load that needs it, so callers
 * meet it as a failed result.
 */
export const NOT_SIGNED_IN_MESSAGE = 'Пользователь не вошёл в систему';

/** A worker's lists of his orders in work and completed, and completing an order. */
export class UserOrderService implements Lifecycle {
  private readonly client: GraphQlClient;
  private readonly auth: IAuthService;
  private readonly eventBus: EventBus;
  private readonly router: AppRouter;
  private readonly logger: Logger;
  /**
   * With `deep: false` the orders are stored as they are, so observers react to changes of the
   * array and not to fields of an order. A changed order has to be put in as a new entry.
   */
  private readonly _myOrders = observable.array<OrderModel>([], { deep: false });
  readonly assignedList: PagedOrderList;
  readonly completedList: PagedOrderList;
  private _sub?: Subscription;

  constructor(reg: ServiceRegistry = registry) {
    this.client = reg.get(GraphQlClient);
    this.auth = reg.get(IAuthService);
    this.eventBus = reg.get(IEventBus);
    this.router = reg.get(AppRouter);
    this.logger = reg.get(Logger);
    // The check for `undefined` comes first because with nobody signed in the uid is `undefined`
    // too, and an order without a worker must not match it. The user is read on each call, so a
    // later sign-in is respected.
    const mine = (order: OrderModel) => order.assignedTo !== undefined && order.assignedTo.uid === this.auth.user?.uid;
    this.assignedList = new PagedOrderList({
      name: 'my orders in work',
      // The filter is built anew for each page, so it carries the uid of whoever is signed in at
      // that moment.
      fetchPage: (offset) => fetchOrderPage(this.client, this.filter({ completed: false }), offset),
      belongs: (order) => mine(order) && isInWork(order),
      logger: this.logger,
    });
    this.completedList = new PagedOrderList({
      name: 'my completed orders',
      fetchPage: (offset) => fetchOrderPage(this.client, this.filter({ completed: true }), offset),
      // Together with the test of the other list this lets one event move an order: a completed
      // order of this worker fails `isInWork` and leaves there, and passes here and goes to the
      // head.
      belongs: (order) => mine(order) && isCompleted(order),
      logger: this.logger,
    });
  }

  /**
   * A copy, so callers cannot change the array; reading it inside an observer still tracks it.
   */
  get myOrders(): OrderModel[] {
    return this._myOrders.slice();
  }

  get assignedOrders(): OrderModel[] {
    return this.assignedList.items;
  }

  get completedOrder(): OrderModel[] {
    return this.completedList.items;
  }

  onReady(): void {
    // Drops an earlier subscription, so a second call does not make each event run twice.
    this._sub?.unsubscribe();
    this._sub = this.eventBus.stream.subscribe((event) => {
      this.assignedList.applyEvent(event);
      this.completedList.applyEvent(event);
      // The flat array does not follow events by itself, so it is fetched again. The promise can
      // be left alone because `getMyOrders` turns its errors into a result.
      if (event instanceof OrderAssignedEvent) void this.getMyOrders();
    });
  }

  onClose(): void {
    this._sub?.unsubscribe();
    this._sub = undefined;
  }

  /**
   * Without an offset this is a refresh that replaces the contents; any other offset appends.
   */
  getAssignedOrders({ offset = 0 }: { offset?: number } = {}): Promise<ServiceResult<OrderModel[]>> {
    return this.assignedList.load(offset);
  }

  getCompletedOrders({ offset = 0 }: { offset?: number } = {}): Promise<ServiceResult<OrderModel[]>> {
    return this.completedList.load(offset);
  }

  /** The first page of every order assigned to the user, in `myOrders`. */
  async getMyOrders(): Promise<ServiceResult<OrderModel[]>> {
    try {
      const page = await fetchOrderPage(this.client, this.filter({}), 0);
      // After an `await` the code is outside any MobX action, so the change needs its own. It
      // comes only once the page is in, so a failed request leaves the former orders in place.
      runInAction(() => this._myOrders.replace(page));
      return ServiceResult.success(page);
    } catch (error) {
      this.logger.error(`getMyOrders failed: ${errorText(error)}`);
      return ServiceResult.failure(error);
    }
  }

  /**
   * Completes an order the user holds: it moves from his orders in work to the head of his archive,
   * and the screen on top (the order's detail screen) closes before the result is handed back.
   */
  async setCompleted(orderId: number): Promise<ServiceResult<OrderModel>> {
    try {
      const data = await dataOf(this.client.mutate({ mutation: SET_COMPLETED, variables: { id: orderId }, fetchPolicy: 'no-cache' }));
      // Converted before either list is touched: an answer that cannot be read leaves both lists
      // and the open screen as they were.
      const order = OrderModel.fromJson(data.setCompleted);
      this.assignedList.remove(order.id);
      // `putFirst` drops a copy with the same id before inserting, so a completion event for this
      // order, arriving earlier or later, does not list it twice.
      this.completedList.putFirst(order);
      this.router.pop();
      return ServiceResult.success(order);
    } catch (error) {
      this.logger.error(`setCompleted(${orderId}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /** The user's filter; throws when nobody is signed in. */
  private filter(state: { completed?: boolean }): Input$OrderFilterGraphType {
    const uid = this.auth.user?.uid;
    if (!uid) throw new Error(NOT_SIGNED_IN_MESSAGE);
    // `{ completed: false }` narrows the uid filter to open orders, while an empty state adds no
    // `completed` key and so asks for both kinds.
    return new Input$OrderFilterGraphType({ assignedTo: uid, ...state });
  }
}
