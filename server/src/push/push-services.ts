import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { Database } from '../db/types';
import { createFirebasePushSender } from './firebase-sender';
import { NewOrderPush } from './new-order-push';
import type { PushSender } from './push-message';
import { RecordedPushSender } from './recorded-sender';

/** The server's push messaging: the sender in use, and the recorded one when that is it. */
export interface PushServices {
  newOrder: NewOrderPush;
  /** Present when messages are kept and served to the local stack's app instead of sent to Firebase. */
  recorded?: RecordedPushSender;
  close(): Promise<void>;
}

export function createPushServices(config: ServerConfig, db: Kysely<Database>): PushServices {
  const recorded = config.pushSender === 'recorded' ? new RecordedPushSender() : undefined;
  const sender: PushSender = recorded ?? createFirebasePushSender(config.firebaseProjectId);
  return { newOrder: new NewOrderPush(db, sender), recorded, close: () => sender.close() };
}
