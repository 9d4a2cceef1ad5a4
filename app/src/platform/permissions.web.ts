import type { NotificationPermissionPort, PermissionState } from './permissions';

/** The browser's notification permission in the facility's words. */
export function permissionFromBrowser(permission: NotificationPermission): PermissionState {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

// A browser without notifications has nothing to permit: report it granted rather than keep the user
// on the first screen for ever.
const hasNotifications = () => typeof Notification !== 'undefined';

export const webNotificationPermission = {
  status: async () => (hasNotifications() ? permissionFromBrowser(Notification.permission) : 'granted'),
  request: async () =>
    hasNotifications() ? permissionFromBrowser(await Notification.requestPermission()) : 'granted',
} satisfies NotificationPermissionPort;
