import { computed, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../core/error-text';
import type { AppEvent } from '../../core/event-bus';
import type { Logger } from '../../core/logger';
import { ServiceResult } from '../../core/service-result';
import { OrderAssignedEvent, OrderCancelledEvent, OrderCompletedEvent } from '../../events/order-events';
import type { OrderModel } from '../../models/order-model';

/** Asks the backend for the page of orders that starts at `offset`; throws when it cannot. */
export type OrderPageFetch = (offset: number) => Promise<OrderModel[]>;

export interface PagedOrderListOptions {
  /** Names the list in the log. */
  name: string;
  fetchPage: OrderPageFetch;
  /** Whether an order, as it is now, belongs in this list: decides what an order event does to it. */
  belongs: (order: OrderModel) => boolean;
  logger: Logger;
}

/**
 * One list of orders shown page by page: the orders so far, whether a load is running, whether
 * pulling up may ask for more, and the order events that move orders into and out of it.
 *
 * The list is newest first, like the backend's pages, so an order an event brings goes to the head
 * and counts in the next offset. An order a page brings that the list holds already (it arrived by
 * an event meanwhile) is not added twice. A page asked for before the latest refresh started is
 * dropped: its offset was counted on contents that are gone. The events that come while a refresh
 * is on its way are applied again on top of its page, which the backend may have read before them.
 */
export class PagedOrderList {
  private readonly _items = observable.array<OrderModel>([], { deep: false });
  private _running = 0;
  private _hasMore = true;
  private _generation = 0;
  /** The events applied since the latest refresh was asked for, while it is on its way. */
  private _eventsDuringRefresh: AppEvent[] | undefined;

  constructor(private readonly _options: PagedOrderListOptions) {
    makeObservable<PagedOrderList, '_running' | '_hasMore'>(this, {
      _running: observable,
      _hasMore: observable,
      isLoading: computed,
      hasMore: computed,
    });
  }

  /** A copy of the orders; the list itself changes only through its own operations. */
  get items(): OrderModel[] {
    return this._items.slice();
  }

  get length(): number {
    return this._items.length;
  }

  get isLoading(): boolean {
    return this._running > 0;
  }

  /** False once a page came back empty; a refresh sets it again from its own page. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Loads the first page in place of the contents. */
  refresh(): Promise<ServiceResult<OrderModel[]>> {
    return this.load(0);
  }

  /** Loads the page after the orders held now. */
  loadMore(): Promise<ServiceResult<OrderModel[]>> {
    return this.load(this._items.length);
  }

  /**
   * Loads the page at `offset`: 0 replaces the contents, any other offset appends. A failure (also
   * a page that does not convert) leaves the list as it was, is logged, and is returned.
   */
  async load(offset: number): Promise<ServiceResult<OrderModel[]>> {
    if (offset === 0) {
      this._generation++;
      this._eventsDuringRefresh = [];
    }
    const generation = this._generation;
    runInAction(() => this._running++);
    try {
      const page = await this._options.fetchPage(offset);
      runInAction(() => {
        if (generation !== this._generation) return;
        if (offset === 0) {
          this._items.replace(page);
          this._hasMore = page.length > 0;
          for (const event of this._eventsDuringRefresh ?? []) this._apply(event);
          this._eventsDuringRefresh = undefined;
          return;
        }
        const held = new Set(this._items.map((order) => order.id));
        this._items.push(...page.filter((order) => !held.has(order.id)));
        if (page.length === 0) this._hasMore = false;
      });
      return ServiceResult.success(page);
    } catch (error) {
      if (offset === 0 && generation === this._generation) this._eventsDuringRefresh = undefined;
      this._options.logger.error(`${this._options.name}: the page at ${offset} was not loaded: ${errorText(error)}`);
      return ServiceResult.failure(error);
    } finally {
      runInAction(() => this._running--);
    }
  }

  /** Puts the order at the head, in place of the copy held before. */
  putFirst(order: OrderModel): void {
    runInAction(() => {
      this._dropId(order.id);
      this._items.unshift(order);
    });
  }

  remove(orderId: number): void {
    runInAction(() => this._dropId(orderId));
  }

  /**
   * Follows an order event: an order that now belongs here heads the list; one that does not any
   * more (completed, taken by someone else, cancelled) leaves it. Other events change nothing.
   */
  applyEvent(event: AppEvent): void {
    this._eventsDuringRefresh?.push(event);
    this._apply(event);
  }

  private _apply(event: AppEvent): void {
    if (event instanceof OrderCancelledEvent) {
      this.remove(event.orderId);
    } else if (event instanceof OrderAssignedEvent || event instanceof OrderCompletedEvent) {
      if (this._options.belongs(event.order)) this.putFirst(event.order);
      else this.remove(event.orderId);
    }
  }

  private _dropId(orderId: number): void {
    const index = this._items.findIndex((order) => order.id === orderId);
    if (index >= 0) this._items.splice(index, 1);
  }
}
