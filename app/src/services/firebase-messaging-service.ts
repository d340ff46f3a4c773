import type { Observable } from 'rxjs';
import { token } from '../core/registry';
import type { PushNotificationEvent } from '../events/order-events';

/** Push messaging as the rest of the app sees it; `PushNotificationsService` fulfils it. */
export interface IFirebaseMessagingService {
  initAsync(): Promise<void>;
  /** Asks for permission to show notifications; never fails. */
  requestPermission(): Promise<void>;
  /** The device's messaging token once known, "" before (MobX-observable). */
  readonly fcmToken: string;
  /** The token fetched from the messaging client now; undefined when there is none. */
  getMyFcmToken(): Promise<string | undefined>;
  /** Registers this device for the pushes of the user and tenant; never fails. */
  subscribeTopics(tenant: string, uid: string): Promise<void>;
  /** Removes this device's registration for the user; never fails. */
  unsubscribeTopics(uid: string): Promise<void>;
  /** The latest push event: the current one first, if any, then each new one; equal ones once. */
  readonly last: Observable<PushNotificationEvent | undefined>;
  clearLast(): void;
}

export const IFirebaseMessagingService = token<IFirebaseMessagingService>('IFirebaseMessagingService');
