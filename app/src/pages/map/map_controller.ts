import { failureText } from '../../helpers/exception';
import { GeocodingService } from '../../helpers/geocoding_service';
import type { MapPoint } from '../../models/map_point';

/** The map screen's location start-up and address lookup. */
export class MapController {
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
