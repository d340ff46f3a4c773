import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { MessagingImplementation, PushMessage, PushMessageListener } from './messaging-client';

function texts(data: unknown): Record<string, string> {
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(Object.entries(data as Record<string, unknown>).map(([key, value]) => [key, String(value)]));
}

function toPushMessage(notification: Notification): PushMessage {
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id,
    data: texts(notification.data),
    notification: hasNotification ? { title: notification.title, body: notification.body } : undefined,
  };
}

type Handle = Promise<{ remove(): Promise<void> }>;

function listen(
  subscribe: (deliver: (payload: { notification: Notification }) => void) => Handle,
  listener: PushMessageListener,
): () => void {
  let stopped = false;
  const handle = subscribe((payload) => {
    if (!stopped) listener(toPushMessage(payload.notification));
  });
  return () => {
    stopped = true;
    void handle.then((h) => h.remove());
  };
}

/**
 * Firebase Cloud Messaging on Android through @capacitor-firebase/messaging. A message that
 * arrives while the app is in the background is shown by the system from its notification part;
 * no JavaScript runs for it, so there is no background handler to set.
 */
export function createDeviceMessaging(): MessagingImplementation {
  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || undefined;
    },
    async requestPermission() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    },
    onMessage: (listener) => listen((deliver) => FirebaseMessaging.addListener('notificationReceived', deliver), listener),
    onNotificationOpened: (listener) =>
      listen((deliver) => FirebaseMessaging.addListener('notificationActionPerformed', deliver), listener),
    setBackgroundMessageHandler() {},
  };
}
