import { failureText } from '../../helpers/exception';
import { GeocodingService } from '../../helpers/geocoding_service';
import type { MapPoint } from '../../models/map_point';
import type { LocationPort, LocationUpdate } from '../../platform/location';

/** The map screen's location start-up and address lookup. */
export class MapController {
  /**
   * Readies the device's location feed and hands every update to `onLocation`. A switched-off service
   * is asked for once; whatever the user answers, the feed is then listened to. The result ends it.
   */
  async initLocation(location: LocationPort, onLocation: (update: LocationUpdate) => void): Promise<() => void> {
    if (!(await location.isServiceEnabled())) await location.requestService();
    return location.watchPositions(onLocation);
  }

  /**
   * Looks up the point's street address and hands it to `onAddress`. A failed lookup rejects with
   * "Error: " and the failure's text, and `onAddress` is not called.
   */
  async convertLocationCoordinates(point: MapPoint, onAddress: (address: string) => void): Promise<void> {
    try {
      const address = await new GeocodingService().getAddressFromCoordinatesOpenStreet(point.lat, point.lng);
      onAddress(address);
    } catch (failure) {
      throw new Error(failureText(failure), { cause: failure });
    }
  }
}
