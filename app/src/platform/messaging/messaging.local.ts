import type { LocalPushFeed, MessagingImplementation, PushMessage, PushMessageListener } from './messaging-client';

const TOKEN_KEY = 'work-orders.local-push-token';

/** The browser's own token for the local stack, kept like a device's messaging token. */
function localToken(): string {
  try {
    const known = localStorage.getItem(TOKEN_KEY);
    if (known) return known;
    const token = `local-${crypto.randomUUID()}`;
    localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return `local-${crypto.randomUUID()}`;
  }
}

function permissionStatus(): string {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'granted' ? 'authorized' : Notification.permission === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Push messaging of the local stack, fed by the backend's recorded sender. While the page is in
 * front, a message goes to the foreground listeners, as a messaging service would deliver it to a
 * running app. While the page is hidden the adapter plays the system's part: it shows the message's
 * notification, and opening it reports an opened notification.
 */
export function createLocalMessaging(feed: LocalPushFeed): MessagingImplementation {
  const token = localToken();
  const foreground = new Set<PushMessageListener>();
  const opened = new Set<PushMessageListener>();
  let watching = false;

  const showInTray = (message: PushMessage) => {
    if (permissionStatus() !== 'authorized') return;
    const tray = new Notification(message.notification?.title ?? 'No title', {
      body: message.notification?.body ?? 'No body',
      tag: message.messageId,
    });
    tray.onclick = () => {
      tray.close();
      window.focus();
      for (const listener of opened) listener(message);
    };
  };

  const deliver = (message: PushMessage) => {
    if (document.visibilityState === 'visible') {
      for (const listener of foreground) listener(message);
    } else {
      showInTray(message);
    }
  };

  const ensureWatching = () => {
    // The feed lives as long as the app: the listeners are the service's, made once.
    if (watching) return;
    feed.watch(token, deliver);
    watching = true;
  };

  return {
    async getToken() {
      return token;
    },
    async requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
      return permissionStatus();
    },
    onMessage(listener) {
      foreground.add(listener);
      ensureWatching();
      return () => foreground.delete(listener);
    },
    onNotificationOpened(listener) {
      opened.add(listener);
      ensureWatching();
      return () => opened.delete(listener);
    },
    // The hidden page is this adapter's background: it shows the notification itself (above).
    setBackgroundMessageHandler() {},
  };
}
