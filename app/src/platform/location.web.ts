import type { LocationPermission, LocationPort, LocationUpdate } from './location';
import { unawaited } from '../helpers/unawaited';

/** The browser's permission state in the location service's words: a prompt still to come is "denied". */
export function permissionFromBrowser(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

export function updateFromPosition(position: GeolocationPosition): LocationUpdate {
  const { latitude, longitude, accuracy, heading, speed } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    heading: heading ?? undefined,
    speed: speed ?? undefined,
    timestamp: position.timestamp,
  };
}

const hasGeolocation = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;

async function checkPermission(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'unableToDetermine';
  try {
    return permissionFromBrowser((await navigator.permissions.query({ name: 'geolocation' })).state);
  } catch {
    return 'unableToDetermine';
  }
}

// A dismissed prompt leaves the permission to be asked again; a blocked one does not.
async function refusal(): Promise<LocationPermission> {
  return (await checkPermission()) === 'denied' ? 'denied' : 'deniedForever';
}

// The browser prompts when a position is first asked for. The user's answer shows in the permission's
// state at once, while a first fix can take long or never come, so whichever tells first decides.
function requestPermission(): Promise<LocationPermission> {
  if (!hasGeolocation()) return Promise.resolve('deniedForever');
  return new Promise((resolve) => {
    let stopWatchingState = () => {};
    const answer = (permission: LocationPermission | Promise<LocationPermission>) => {
      stopWatchingState();
      resolve(permission);
    };
    // Browsers without the permissions query answer through the request alone.
    const watched = navigator.permissions?.query({ name: 'geolocation' }).then((status) => {
      const changed = () => {
        if (status.state !== 'prompt') answer(permissionFromBrowser(status.state));
      };
      status.addEventListener('change', changed);
      stopWatchingState = () => status.removeEventListener('change', changed);
    });
    if (watched) unawaited(watched, 'watching the location permission');
    navigator.geolocation.getCurrentPosition(
      () => answer('whileInUse'),
      (error) => answer(error.code === error.PERMISSION_DENIED ? refusal() : 'whileInUse'),
    );
  });
}

// WebKitGTK without a location service answers neither way, whatever the request's own time-out: a
// timer of ours ends the wait too.
function currentPosition(timeoutMs: number): Promise<LocationUpdate | undefined> {
  if (!hasGeolocation()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), timeoutMs);
    const settle = (update: LocationUpdate | undefined) => {
      clearTimeout(timer);
      resolve(update);
    };
    navigator.geolocation.getCurrentPosition(
      (position) => settle(updateFromPosition(position)),
      () => settle(undefined),
      { maximumAge: 0, timeout: timeoutMs },
    );
  });
}

export const webLocation = {
  // A browser cannot switch the device's location service on; the facility is there or not.
  isServiceEnabled: async () => hasGeolocation(),
  requestService: async () => hasGeolocation(),
  checkPermission,
  requestPermission,
  currentPosition,
  watchPositions: (onUpdate, onError) => {
    if (!hasGeolocation()) return () => {};
    const id = navigator.geolocation.watchPosition(
      (position) => onUpdate(updateFromPosition(position)),
      (error) => onError?.(new Error(error.message)),
    );
    return () => navigator.geolocation.clearWatch(id);
  },
} satisfies LocationPort;
