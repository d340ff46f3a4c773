/*
 * Passes notifications to a local notifications facility, adding the shared channel to each.
 * `onCreate` starts the facility's initialisation, and `showNotification` forwards the id and
 * texts without checking whether that has finished.
 */
import { Logger } from '../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../core/registry';
import type { LocalNotificationsFacility, NotificationChannel } from '../platform/notifications/local-notifications';

export const NOTIFICATION_SMALL_ICON = '@mipmap/ic_launcher';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'your_channel_id',
  name: 'your_channel_name',
  importance: 5,
};

/** Shows a notification in the phone's notification area on the app's one channel. */
export class NotificationService implements Lifecycle {
  private readonly _logger: Logger;

  constructor(
    readonly facility: LocalNotificationsFacility,
    reg: ServiceRegistry = registry,
  ) {
    this._logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  onCreate(): void {
    // `onCreate` returns without waiting, so a failed initialisation is caught and logged here;
    // otherwise it would become an unhandled rejection.
    this.facility
      .initialize({ smallIcon: NOTIFICATION_SMALL_ICON })
      .catch((error: unknown) => this._logger.error('Local notifications did not initialise', error));
  }

  async showNotification({ id, title, body }: { id: number; title: string; body: string }): Promise<void> {
    // Unlike an initialisation error, a failure to show is not caught and rejects the caller's
    // promise.
    await this.facility.show({ id, title, body, channel: NOTIFICATION_CHANNEL });
  }
}
