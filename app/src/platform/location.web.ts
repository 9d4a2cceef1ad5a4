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

// The browser prompts when a position is first asked for; the answer shows in how that ends.
function requestPermission(): Promise<LocationPermission> {
  if (!hasGeolocation()) return Promise.resolve('deniedForever');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('whileInUse'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : checkPermission()),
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
