import type { LocalNotificationsFacility } from './local-notifications';

/**
 * The browser's notifications. Where a service worker controls the page (the web build of a real
 * Firebase project) it shows them, so they outlive the tab; otherwise the page does. The id
 * becomes the tag, so a notification with the same id replaces the previous one.
 */
export function createWebLocalNotifications(): LocalNotificationsFacility {
  const supported = typeof Notification !== 'undefined';
  return {
    async initialize() {},
    async show(notification) {
      if (!supported || Notification.permission !== 'granted') return;
      const options: NotificationOptions = { body: notification.body, tag: String(notification.id), icon: '/favicon.png' };
      const registration = navigator.serviceWorker?.controller ? await navigator.serviceWorker.getRegistration() : undefined;
      if (registration) {
        await registration.showNotification(notification.title, options);
        return;
      }
      new Notification(notification.title, options);
    },
    async requestPermission() {
      if (supported && Notification.permission === 'default') await Notification.requestPermission();
    },
  };
}
