/** The location permission as the device reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One position report of the device. */
export interface LocationUpdate {
  latitude: number;
  longitude: number;
  /** Metres, when the device tells. */
  accuracy?: number;
  /** Degrees clockwise from north, when the device tells. */
  heading?: number;
  /** Metres per second, when the device tells. */
  speed?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The device's location service. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * A fix taken now, not one kept from before; undefined when none comes within `timeoutMs`. A phone
   * that does not move reports no new position through the feed, so this is how to ask.
   */
  currentPosition(timeoutMs: number): Promise<LocationUpdate | undefined>;
  /** A continuing feed of positions with the service's defaults; the result stops it. */
  watchPositions(onUpdate: (update: LocationUpdate) => void, onError?: (error: Error) => void): () => void;
}
