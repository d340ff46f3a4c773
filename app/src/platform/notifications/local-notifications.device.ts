import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsFacility, NotificationChannel } from './local-notifications';

/** "@mipmap/ic_launcher" → "ic_launcher": the plug-in takes the resource's name. */
function resourceName(resource: string): string {
  return resource.replace(/^@\w+\//, '');
}

/** Android notifications through @capacitor/local-notifications. */
export function createDeviceLocalNotifications(): LocalNotificationsFacility {
  const channels = new Set<string>();
  let smallIcon: string | undefined;

  const ensureChannel = async (channel: NotificationChannel) => {
    if (channels.has(channel.id)) return;
    await LocalNotifications.createChannel({ id: channel.id, name: channel.name, importance: channel.importance });
    channels.add(channel.id);
  };

  return {
    async initialize(settings) {
      smallIcon = resourceName(settings.smallIcon);
    },
    async show(notification) {
      await ensureChannel(notification.channel);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channel.id,
            smallIcon,
          },
        ],
      });
    },
    async requestPermission() {
      const status = await LocalNotifications.checkPermissions();
      if (status.display !== 'granted') await LocalNotifications.requestPermissions();
    },
  };
}
