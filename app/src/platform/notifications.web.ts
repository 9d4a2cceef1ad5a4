import type { LocalNotificationsPort, NotificationChannel } from './notifications';

// Browsers have no notification channels: the declared ones are kept so that a notification shown
// later can take its settings from its channel.
const declaredChannels = new Map<string, NotificationChannel>();

export const webLocalNotifications = {
  initialize: async (_defaultIcon, channels, _channelGroups, debug) => {
    for (const channel of channels) declaredChannels.set(channel.channelKey, channel);
    if (debug) console.debug('notifications: channels', [...declaredChannels.keys()].join(', '));
  },
} satisfies LocalNotificationsPort;
