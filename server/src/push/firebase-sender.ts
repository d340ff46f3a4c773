/*
 * Sends push messages through Firebase in batches and reduces each response to an outcome.
 * Outcomes come back one per message and in the same order, which lets a caller match them by
 * position. A batch that fails does not stop the ones after it.
 */
import { randomUUID } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import { logger } from '../logger';
import type { PushMessage, PushOutcome, PushSender } from './push-message';

/** The most messages one sendEach call takes. */
const BATCH = 500;

/** Codes with which Firebase says a token will never be delivered to again. */
const GONE_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The Android channel the app creates for its notifications. */
const ANDROID_CHANNEL_ID = 'your_channel_id';

function toFirebaseMessage(message: PushMessage): Message {
  return {
    token: message.device.fcmToken,
    data: message.data,
    notification: message.notification,
    android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL_ID } },
  };
}

/** Firebase Cloud Messaging through firebase-admin, with the deployment's application default credentials. */
export function createFirebasePushSender(projectId: string): PushSender {
  // The random part gives each sender an app of its own, so closing one sender does not delete the
  // app another still uses.
  const app: App = initializeApp({ projectId }, `work-orders-push-${randomUUID()}`);
  const messaging = getMessaging(app);
  return {
    async send(messages) {
      const outcomes: PushOutcome[] = [];
      // 1200 messages go out as 500, 500 and 200; an empty list makes no call and returns no
      // outcomes.
      for (let start = 0; start < messages.length; start += BATCH) {
        const batch = messages.slice(start, start + BATCH);
        try {
          const result = await messaging.sendEach(batch.map(toFirebaseMessage));
          result.responses.forEach((response, i) => {
            if (response.success) {
              outcomes.push('sent');
              return;
            }
            const code = response.error?.code ?? '';
            if (GONE_TOKEN_CODES.has(code)) {
              outcomes.push('unregistered');
            } else {
              logger.warn('A push message was not sent', { code, uid: batch[i].device.uid, tenant: batch[i].device.tenant });
              outcomes.push('failed');
            }
          });
        } catch (error) {
          logger.error('Sending push messages failed', error, { count: batch.length });
          // The call threw for the batch as a whole, so each of its messages still gets an
          // outcome; without them the outcomes of later batches would shift onto the wrong
          // messages.
          for (const _ of batch) outcomes.push('failed');
        }
      }
      return outcomes;
    },
    close: () => deleteApp(app),
  };
}
