import { isNativePlatform } from '../native-platform';

/** The one channel every notification of the app is shown on. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** 1 (min) to 5 (max), Android's importance levels. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

/** The platform's facility for notifications in the phone's notification area (or the browser's). */
export interface LocalNotificationsFacility {
  /** Sets the small icon (an Android resource such as "@mipmap/ic_launcher"); no tap handler. */
  initialize(settings: { smallIcon: string }): Promise<void>;
  /** Shows the notification; one with the same id replaces it. Creates the channel on first use. */
  show(notification: LocalNotification): Promise<void>;
  /** Asks the system for the permission to show notifications, where the system needs one. */
  requestPermission(): Promise<void>;
}

/**
 * The facility of this platform. Its implementation is loaded on first use, so the plug-in code
 * stays out of the app's initial load.
 */
export function createLocalNotifications(): LocalNotificationsFacility {
  let loaded: Promise<LocalNotificationsFacility> | undefined;
  const facility = () => {
    loaded ??= isNativePlatform()
      ? import('./local-notifications.device').then((m) => m.createDeviceLocalNotifications())
      : import('./local-notifications.web').then((m) => m.createWebLocalNotifications());
    return loaded;
  };
  return {
    initialize: async (settings) => (await facility()).initialize(settings),
    show: async (notification) => (await facility()).show(notification),
    requestPermission: async () => (await facility()).requestPermission(),
  };
}
