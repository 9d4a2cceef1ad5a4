import { HAVANA_DEVICE } from '../support/places';

/**
 * A location service that reports the phone in Havana once to each request and each watch, granted:
 * what the Chromium suite's emulated position does. WebKitGTK has no location service here; with
 * Firefox's own provider set to a fixed answer, a second report now and then came during the camera's
 * first flight, and the map stayed at the zoom that flight had reached (the screen follows the
 * animated zoom, as it should), far out over the globe.
 */
export const STAND_IN_LOCATION_SCRIPT = `(() => {
  const coords = { latitude: ${HAVANA_DEVICE.latitude}, longitude: ${HAVANA_DEVICE.longitude}, accuracy: 10,
    altitude: null, altitudeAccuracy: null, heading: null, speed: null };
  const position = () => ({ coords, timestamp: Date.now() });
  navigator.geolocation.getCurrentPosition = (found) => setTimeout(() => found(position()));
  navigator.geolocation.watchPosition = (found) => (setTimeout(() => found(position())), 1);
  navigator.geolocation.clearWatch = () => {};
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === 'geolocation'
      ? Promise.resolve(Object.assign(new EventTarget(), { state: 'granted' }))
      : query(descriptor);
})();`;
