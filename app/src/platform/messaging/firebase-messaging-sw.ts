/**
 * The service worker of the web build for a real Firebase project: the background context of push
 * messaging. Built on its own (see vite.config.ts) and served as /firebase-messaging-sw.js.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { buildSettings } from '../../config/build-settings';
import type { PushMessage } from './messaging-client';
import { OPENED_MESSAGE_TYPE } from './service-worker-protocol';

// The parts of the service worker's global scope used here (the app's DOM typings do not declare it).
interface WorkerClient {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  registration: { showNotification(title: string, options: NotificationOptions & { data?: unknown }): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: { notification: { data?: unknown; close(): void }; waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

const app = initializeApp(buildSettings.firebaseOptions);

onBackgroundMessage(getMessaging(app), (payload) => {
  console.debug('Handling a background message: ', payload.messageId);
  const message: PushMessage = {
    messageId: payload.messageId,
    data: payload.data ?? {},
    notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : undefined,
  };
  // The same look as the app's own notifications: the id is the time in whole seconds.
  void scope.registration.showNotification(payload.notification?.title ?? 'No title', {
    body: payload.notification?.body ?? 'No body',
    tag: String(Math.floor(Date.now() / 1000)),
    data: message,
  });
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data as PushMessage | undefined;
  event.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const [page] = windows;
      if (!page) return scope.clients.openWindow('/');
      if (message) page.postMessage({ type: OPENED_MESSAGE_TYPE, message });
      return page.focus();
    }),
  );
});
