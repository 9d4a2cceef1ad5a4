/** A channel under which local notifications can be shown; unset settings keep the facility's defaults. */
export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
  importance: 'min' | 'low' | 'default' | 'high' | 'max';
  channelShowBadge: boolean;
  enableVibration: boolean;
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

/** One notification to show now, under a declared channel. */
export interface LocalNotification {
  channelKey: string;
  title: string;
  body: string;
}

/** The local notifications facility. */
export interface LocalNotificationsPort {
  initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    channelGroups: readonly NotificationChannelGroup[],
    debug: boolean,
  ): Promise<void>;
  /** Shows the notification if the user allowed notifications; tapping it brings the app to the front. */
  show(notification: LocalNotification): Promise<void>;
}
