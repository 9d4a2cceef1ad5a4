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

/**
 * The browser's answer to a request. Older Safari answers through a callback only; Safari rejects a
 * request made outside a tap, and Firefox ignores one: either leaves the permission as it was.
 */
async function requestFromBrowser(): Promise<NotificationPermission> {
  try {
    return await new Promise<NotificationPermission>((resolve, reject) => {
      const answer = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      answer?.then(resolve, reject);
    });
  } catch {
    return Notification.permission;
  }
}

export const webNotificationPermission = {
  status: async () => (hasNotifications() ? permissionFromBrowser(Notification.permission) : 'granted'),
  request: async () => (hasNotifications() ? permissionFromBrowser(await requestFromBrowser()) : 'granted'),
} satisfies NotificationPermissionPort;
