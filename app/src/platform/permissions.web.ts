import type { NotificationPermissionPort, PermissionState } from './permissions';

/**
 * The notification permission in the facility's words, from what the browser keeps: the page's
 * `Notification.permission` and, where there is one, the Permissions API. A block counts only when
 * both tell it, since WebKitGTK answers a request with "denied" while the permission stays "default",
 * and a later tap can still be asked.
 */
function permissionFromBrowser(
  permission: NotificationPermission,
  queried: PermissionState | undefined,
): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied' && queried !== 'undetermined') return 'permanentlyDenied';
  return 'undetermined';
}

// A browser without notifications has nothing to permit: report it granted rather than keep the user
// on the first screen for ever.
const hasNotifications = () => typeof Notification !== 'undefined';

function queriedFromBrowser(state: globalThis.PermissionState): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

/** What the Permissions API says of notifications; undefined where it cannot tell. */
async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'notifications' });
    return status && queriedFromBrowser(status.state);
  } catch {
    return undefined;
  }
}

async function status(): Promise<PermissionState> {
  if (!hasNotifications()) return 'granted';
  return permissionFromBrowser(Notification.permission, await queryPermission());
}

/**
 * Asks the browser, then reads the permission as it stands: the call's own answer is not the
 * permission (see `permissionFromBrowser`). Older Safari answers through a callback only; Safari
 * rejects a request made outside a tap, and Firefox ignores one: either leaves the permission as it was.
 */
async function request(): Promise<PermissionState> {
  if (!hasNotifications()) return 'granted';
  try {
    await new Promise<NotificationPermission>((resolve, reject) => {
      const answer = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      answer?.then(resolve, reject);
    });
  } catch {
    // The permission as it was is read below.
  }
  return status();
}

export const webNotificationPermission = { status, request } satisfies NotificationPermissionPort;
