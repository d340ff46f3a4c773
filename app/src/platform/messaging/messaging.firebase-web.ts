import { getMessaging, getToken, type MessagePayload, onMessage } from 'firebase/messaging';
import { buildSettings } from '../../config/build-settings';
import { firebaseApp } from '../firebase/firebase-app';
import type { MessagingImplementation, PushMessage, PushMessageListener } from './messaging-client';
import { OPENED_MESSAGE_TYPE, SERVICE_WORKER_PATH } from './service-worker-protocol';

function payloadToPushMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    data: payload.data ?? {},
    notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : undefined,
  };
}

/**
 * Firebase Cloud Messaging in a browser, for the web build of a real Firebase project. Its service
 * worker is the background context: it shows the messages that arrive while no page is in front
 * and tells the page when one of its notifications is opened.
 */
export function createFirebaseWebMessaging(): MessagingImplementation {
  const messaging = getMessaging(firebaseApp());
  const registration = navigator.serviceWorker.register(SERVICE_WORKER_PATH);
  const opened = new Set<PushMessageListener>();
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; message?: PushMessage } | undefined;
    if (data?.type !== OPENED_MESSAGE_TYPE || !data.message) return;
    for (const listener of opened) listener(data.message);
  });
  return {
    async getToken() {
      const token = await getToken(messaging, {
        vapidKey: buildSettings.firebaseVapidKey,
        serviceWorkerRegistration: await registration,
      });
      return token || undefined;
    },
    async requestPermission() {
      const permission = await Notification.requestPermission();
      return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
    },
    onMessage: (listener) => onMessage(messaging, (payload) => listener(payloadToPushMessage(payload))),
    onNotificationOpened(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    // The service worker has its own handler (it runs apart from this page).
    setBackgroundMessageHandler() {},
  };
}
