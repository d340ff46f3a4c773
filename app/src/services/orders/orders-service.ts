import { GraphQlClient } from '../../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { DateTime } from '../../core/date-time';
import { errorText } from '../../core/error-text';
import { type EventBus, IEventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { OrderAssignedEvent, OrderCancelledEvent, OrderCompletedEvent, OrderCreatedEvent } from '../../events/order-events';
import { ADD_NEW_ORDER, ASSIGN_ORDER, GET_ORDER_BY_ID, GET_ORDERS, ORDERS_SUBSCRIPTION, UPDATE_ORDER } from '../../graphql/documents';
import { Variables$Mutation$assignOrder } from '../../graphql/inputs/assign-order-variables';
import { Input$OrderInputGraphType } from '../../graphql/inputs/order-input';
import { Input$UserInput } from '../../graphql/inputs/user-input';
import { LiveConnection } from '../../graphql/live-connection';
import { dataOf, type OperationResult, SUBSCRIPTION_FETCH_POLICY } from '../../graphql/operation-result';
import { OrderChanges, OrderChangesModel } from '../../models/order-changes-model';
import type { OrderInputModel } from '../../models/order-input-model';
import { OrderModel } from '../../models/order-model';
import { IAuthService } from '../auth-service';
import { UserService } from '../user-service';

export const NO_USER_MESSAGE = 'Данные пользователя ещё не загружены. Обновите экран и попробуйте снова.';
export const NO_COMPANY_MESSAGE = 'Компания пользователя не известна. Обновите экран и попробуйте снова.';

/** A change the feed or the user made to the list, which a load still in flight may not contain. */
type ListChange = { readonly added: OrderModel } | { readonly removed: number };

/** A load started ahead of the orders screen; `load` is set once its request is on its way. */
interface EarlyLoad {
  load?: Promise<boolean>;
  dropped: boolean;
}

/** The orders list of the orders screen, the order operations and the live order-status feed. */
export class OrdersService implements Lifecycle {
  private readonly userService: UserService;
  private readonly eventBus: EventBus;
  private readonly client: GraphQlClient;
  private readonly auth: IAuthService;
  private readonly logger: Logger;
  private readonly live: LiveConnection | undefined;
  private readonly _orders = observable.array<OrderModel>([], { deep: false });
  private readonly _isBusyToLoad = observable.box(false);
  private _sub?: Subscription;
  private _feed?: Subscription;
  private _reconnects?: Subscription;
  /** One change log per load in flight: what happened to the list after that load's request left. */
  private readonly _inFlight = new Set<ListChange[]>();
  private _early?: EarlyLoad;

  constructor(reg: ServiceRegistry = registry) {
    this.userService = reg.get(UserService);
    this.eventBus = reg.get(IEventBus);
    this.client = reg.get(GraphQlClient);
    this.auth = reg.get(IAuthService);
    this.logger = reg.get(Logger);
    this.live = reg.has(LiveConnection) ? reg.get(LiveConnection) : undefined;
  }

  /** A copy of the list; the list itself changes only inside the service. */
  get orders(): OrderModel[] {
    return this._orders.slice();
  }

  get isBusyToLoad(): boolean {
    return this._isBusyToLoad.get();
  }

  onCreate(): void {
    this._sub?.unsubscribe();
    this._sub = this.eventBus.stream.subscribe((event) => {
      if (event instanceof OrderAssignedEvent || event instanceof OrderCancelledEvent) {
        this.change({ removed: event.orderId });
      } else if (event instanceof OrderCreatedEvent && event.order) {
        this.change({ added: event.order });
      }
    });
    // Changes made while the live connection was down never came through the feed: reload once.
    this._reconnects?.unsubscribe();
    this._reconnects = this.live?.reconnected$.subscribe(() => {
      if (!this._feed) return;
      this.logger.info('The live connection is back: reloading the orders list');
      void this.getOrders();
    });
  }

  onClose(): void {
    this._sub?.unsubscribe();
    this._sub = undefined;
    this._reconnects?.unsubscribe();
    this._reconnects = undefined;
    this._feed?.unsubscribe();
    this._feed = undefined;
  }

  /**
   * Refills the list; a failure is only logged and leaves the list as it was. With `takeEarlyLoad`
   * (the orders screen's first load) a load started by `loadEarly` is taken over instead, in flight
   * or finished, as long as the feed has run since it was sent; a failed one is done again.
   */
  async getOrders(options: { takeEarlyLoad?: boolean } = {}): Promise<void> {
    const early = this.dropEarlyLoad();
    if (options.takeEarlyLoad && early?.load && (await early.load)) return;
    await this.loadList();
  }

  /**
   * Starts loading the list before the orders screen asks for it, once the order feed's connection
   * is up: whatever changes after the list's snapshot then comes through the feed. The next call of
   * `getOrders({ takeEarlyLoad: true })` takes this load over; any other load, or the feed starting
   * again, drops it. While one is pending, another call changes nothing.
   */
  loadEarly(): void {
    if (this._early || !this._feed) return;
    const early: EarlyLoad = { dropped: false };
    this._early = early;
    const connected = this.live ? this.live.whenUp() : Promise.resolve();
    void connected.then(() => {
      if (!early.dropped) early.load = this.loadList();
    });
  }

  private dropEarlyLoad(): EarlyLoad | undefined {
    const early = this._early;
    this._early = undefined;
    if (early) early.dropped = true;
    return early;
  }

  /** One load of the list; the changes that arrive while it is in flight are applied again on top of it. */
  private async loadList(): Promise<boolean> {
    runInAction(() => this._isBusyToLoad.set(true));
    const changes: ListChange[] = [];
    this._inFlight.add(changes);
    try {
      const data = await dataOf(this.client.query({ query: GET_ORDERS, fetchPolicy: 'no-cache' }));
      if (!Array.isArray(data.allOrders)) throw new Error('"allOrders" is not a list');
      const orders = data.allOrders.map((json) => OrderModel.fromJson(json));
      runInAction(() => {
        this._orders.replace(orders);
        for (const change of changes) this.applyToList(change);
      });
      return true;
    } catch (error) {
      this.logger.error(`getOrders failed: ${errorText(error)}`);
      return false;
    } finally {
      this._inFlight.delete(changes);
      runInAction(() => this._isBusyToLoad.set(false));
    }
  }

  /**
   * Has the client do its one-time work on the order's document (its checks and transforms, kept
   * per document) ahead of the first read, so that opening an order does not wait for it. It reads
   * the cache only: nothing is sent. A failure only means the first read does that work itself.
   */
  async prepareOrderRead(): Promise<void> {
    try {
      await this.client.query({ query: GET_ORDER_BY_ID, variables: { id: 0 }, fetchPolicy: 'cache-only' });
    } catch (error) {
      this.logger.warn(`Preparing the order read failed: ${errorText(error)}`);
    }
  }

  async getOrderById(id: number): Promise<ServiceResult<OrderModel>> {
    try {
      // Each change of an order asks for it anew: a read still on its way was asked for before this change,
      // so it must not stand in for this one (the client would hand its answer to both otherwise).
      const data = await dataOf(
        this.client.query({ query: GET_ORDER_BY_ID, variables: { id }, fetchPolicy: 'no-cache', context: { queryDeduplication: false } }),
      );
      return ServiceResult.success(OrderModel.fromJson(data.order));
    } catch (error) {
      this.logger.error(`getOrderById(${id}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /**
   * Sends a new order. The list is not touched: the order arrives through the feed.
   * A missing reward is sent as 0; the installation date-time goes in its plain local form.
   */
  async saveOrder(
    address: string,
    authorUid: string,
    customerReward: number | undefined,
    installationAt: DateTime,
    text: string,
  ): Promise<ServiceResult> {
    try {
      const company = this.currentCompany();
      const input = new Input$OrderInputGraphType({
        text,
        author: new Input$UserInput({ uid: authorUid }),
        address,
        installationAt: installationAt.toPlainString(),
        customerReward: customerReward ?? 0.0,
        company,
      });
      await dataOf(this.client.mutate({ mutation: ADD_NEW_ORDER, variables: { newOrder: input.toJson() }, fetchPolicy: 'no-cache' }));
      return ServiceResult.success();
    } catch (error) {
      this.logger.error(`saveOrder failed: ${errorText(error)}`);
      return ServiceResult.failure(error);
    }
  }

  async assignToMe(orderId: number, uid: string): Promise<ServiceResult<OrderModel>> {
    try {
      const variables = new Variables$Mutation$assignOrder({ orderId, assignTo: uid });
      const data = await dataOf(this.client.mutate({ mutation: ASSIGN_ORDER, variables: variables.toJson(), fetchPolicy: 'no-cache' }));
      const order = OrderModel.fromJson(data.assignOrderToMe);
      this.change({ removed: order.id });
      return ServiceResult.success(order);
    } catch (error) {
      this.logger.error(`assignToMe(${orderId}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /** Saves an edited order; the reward is not part of an edit and is not sent. */
  async updateOrder(input: OrderInputModel, orderId: number): Promise<ServiceResult<OrderModel>> {
    try {
      const company = this.currentCompany();
      const variables = new Input$OrderInputGraphType({
        text: input.text,
        author: new Input$UserInput({ uid: input.author }),
        address: input.address,
        installationAt: input.installationAt.toPlainString(),
        company,
      });
      const data = await dataOf(
        this.client.mutate({
          mutation: UPDATE_ORDER,
          variables: { id: orderId, input: variables.toJson() },
          fetchPolicy: 'no-cache',
        }),
      );
      return ServiceResult.success(OrderModel.fromJson(data.updateOrder));
    } catch (error) {
      this.logger.error(`updateOrder(${orderId}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /** Starts the live order-status feed for the current tenant, ending the feed started before. */
  initOrderStatusSubscription(): void {
    this._feed?.unsubscribe();
    this._feed = undefined;
    // A load sent before this feed started may miss what changed in between.
    this.dropEarlyLoad();
    const query = ORDERS_SUBSCRIPTION;
    const tenant = this.auth.tenant;
    if (tenant === undefined) {
      this.logger.warn('The order feed is not started: no tenant yet');
      return;
    }
    this._feed = this.client.subscribe({ query, variables: { tenant }, fetchPolicy: SUBSCRIPTION_FETCH_POLICY }).subscribe({
      next: (result) => {
        if (result.error) {
          this.logger.error(`Error: ${errorText(result.error)}`);
          return;
        }
        void this._handleMessage(result);
      },
      error: (error: unknown) => this.logger.error(`Error: ${errorText(error)}`),
    });
  }

  async _handleMessage(result: OperationResult): Promise<void> {
    this.logger.info(`new hasura subscription event: ${JSON.stringify(result.data ?? null)}`);
    let change: OrderChangesModel;
    try {
      const data = result.data as Record<string, unknown> | null | undefined;
      if (!data) throw new Error('no data');
      change = OrderChangesModel.fromJson(data.orders);
    } catch (error) {
      this.logger.warn(`An unreadable order change was dropped: ${errorText(error)}`);
      return;
    }
    const fetched = await this.getOrderById(change.orderId);
    const order = fetched.isSuccess ? fetched.value : undefined;
    switch (change.status) {
      case OrderChanges.CREATED:
        this.eventBus.fire(new OrderCreatedEvent(change.orderId, order));
        break;
      case OrderChanges.ASSIGNED:
        if (order) this.eventBus.fire(new OrderAssignedEvent(change.orderId, order));
        break;
      case OrderChanges.COMPLETED:
        if (order) this.eventBus.fire(new OrderCompletedEvent(change.orderId, order));
        break;
      case OrderChanges.CANCELLED:
        if (order) this.eventBus.fire(new OrderCancelledEvent(change.orderId, order));
        break;
    }
  }

  private currentCompany(): number {
    const user = this.userService.user;
    if (!user) throw new Error(NO_USER_MESSAGE);
    if (user.company === undefined) throw new Error(NO_COMPANY_MESSAGE);
    return user.company;
  }

  private change(change: ListChange): void {
    for (const changes of this._inFlight) changes.push(change);
    runInAction(() => this.applyToList(change));
  }

  /**
   * A new order goes to the top; if the list has it already (a load that was in flight saw it, and
   * its feed message came after), it is moved there rather than shown twice.
   */
  private applyToList(change: ListChange): void {
    const id = 'added' in change ? change.added.id : change.removed;
    const kept = this._orders.filter((order) => order.id !== id);
    if ('added' in change) this._orders.replace([change.added, ...kept]);
    else if (kept.length !== this._orders.length) this._orders.replace(kept);
  }
}
