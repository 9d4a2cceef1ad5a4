import type { LocationPermission, LocationPort, LocationUpdate } from './location';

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

/** How long a granted request waits for a first fix; the time-out starts only once the user has answered. */
export const PERMISSION_FIX_WAIT_MS = 10_000;

// A dismissed prompt leaves the permission to be asked again; a blocked one does not.
async function refusal(): Promise<LocationPermission> {
  return (await checkPermission()) === 'denied' ? 'denied' : 'deniedForever';
}

// The browser prompts when a position is first asked for. Only a refusal says no: a fix that is slow
// or not to be had still means the permission was given, so the wait for it is bounded.
function requestPermission(): Promise<LocationPermission> {
  if (!hasGeolocation()) return Promise.resolve('deniedForever');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('whileInUse'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? refusal() : 'whileInUse'),
      { maximumAge: Infinity, timeout: PERMISSION_FIX_WAIT_MS },
    );
  });
}

export const webLocation = {
  // A browser cannot switch the device's location service on; the facility is there or not.
  isServiceEnabled: async () => hasGeolocation(),
  requestService: async () => hasGeolocation(),
  checkPermission,
  requestPermission,
  watchPositions: (onUpdate, onError) => {
    if (!hasGeolocation()) return () => {};
    const id = navigator.geolocation.watchPosition(
      (position) => onUpdate(updateFromPosition(position)),
      (error) => onError?.(new Error(error.message)),
    );
    return () => navigator.geolocation.clearWatch(id);
  },
} satisfies LocationPort;
