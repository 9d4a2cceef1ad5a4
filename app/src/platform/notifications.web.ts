import type { LocalNotificationsPort, NotificationChannel } from './notifications';

// Browsers have no notification channels: the declared ones are kept so that a notification shown
// later can take its settings from its channel.
const declaredChannels = new Map<string, NotificationChannel>();

const VIBRATION_MS = [200, 100, 200];

export const webLocalNotifications = {
  initialize: async (_defaultIcon, channels, _channelGroups, debug) => {
    for (const channel of channels) declaredChannels.set(channel.channelKey, channel);
    if (debug) console.debug('notifications: channels', [...declaredChannels.keys()].join(', '));
  },
  show: async ({ channelKey, title, body }) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const channel = declaredChannels.get(channelKey);
    const options: NotificationOptions & { vibrate?: number[] } = {
      body,
      tag: channelKey,
      ...(channel?.enableVibration ? { vibrate: VIBRATION_MS } : {}),
    };
    // Phone browsers show notifications only through the service worker, whose click handler
    // brings the app back; elsewhere the page's own notification does it.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration !== undefined) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  },
} satisfies LocalNotificationsPort;
