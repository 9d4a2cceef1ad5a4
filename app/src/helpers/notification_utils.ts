import type { LocalNotificationsPort, NotificationChannel } from '../platform/notifications';

export const BASIC_CHANNEL: NotificationChannel = {
  channelKey: 'basic_channel',
  channelName: 'Basic Notifications',
  channelDescription: 'Basic Instant Notification',
  channelGroupKey: 'basic_channel_group',
  importance: 'high',
  channelShowBadge: true,
  enableVibration: true,
};

/** Declares the app's notification channel; one instance for the process, made on first use. */
export class NotificationUtils {
  private static sharedInstance: NotificationUtils | null = null;

  private constructor(private readonly notifications: LocalNotificationsPort) {}

  /** The facility is taken on the first call; later calls return the same instance. */
  static instance(notifications: LocalNotificationsPort): NotificationUtils {
    NotificationUtils.sharedInstance ??= new NotificationUtils(notifications);
    return NotificationUtils.sharedInstance;
  }

  async configuration(): Promise<void> {
    await this.notifications.initialize(null, [BASIC_CHANNEL], [], true);
  }

  static async onNotificationCreatedMethod(_event: unknown): Promise<void> {
    console.debug('onNotificationCreatedMethod');
  }

  static async onNotificationDisplayedMethod(_event: unknown): Promise<void> {
    console.debug('onNotificationDisplayedMethod');
  }

  static async onDismissActionReceivedMethod(_event: unknown): Promise<void> {
    console.debug('onDismissActionReceivedMethod');
  }
}
