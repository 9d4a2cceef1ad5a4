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

/** The local notifications facility. */
export interface LocalNotificationsPort {
  initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    channelGroups: readonly NotificationChannelGroup[],
    debug: boolean,
  ): Promise<void>;
}
