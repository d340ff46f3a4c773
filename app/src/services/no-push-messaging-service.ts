/*
 * Fulfils the push messaging interface with methods that resolve at once and do nothing, so
 * callers can await them without asking whether push is available.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { PushNotificationEvent } from '../events/order-events';
import type { IFirebaseMessagingService } from './firebase-messaging-service';

/** Stands in for push messaging until `PushNotificationsService` replaces it: no token, no pushes, nothing to (un)register. */
export class NoPushMessagingService implements IFirebaseMessagingService {
  readonly fcmToken = '';
  /**
   * A BehaviorSubject hands its current value to a new subscriber immediately; here that is
   * undefined, meaning no push event, since nothing puts another value in.
   */
  private readonly _last = new BehaviorSubject<PushNotificationEvent | undefined>(undefined);

  async initAsync(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async getMyFcmToken(): Promise<string | undefined> {
    return undefined;
  }
  async subscribeTopics(_tenant: string, _uid: string): Promise<void> {}
  async unsubscribeTopics(_uid: string): Promise<void> {}

  get last(): Observable<PushNotificationEvent | undefined> {
    return this._last.asObservable();
  }

  clearLast(): void {
    this._last.next(undefined);
  }
}
