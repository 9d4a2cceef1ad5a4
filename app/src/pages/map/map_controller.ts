import { failureText } from '../../helpers/exception';
import { GeocodingService } from '../../helpers/geocoding_service';
import type { MapPoint } from '../../models/map_point';
import type { ClockPort } from '../../platform/clock';
import type { LocationPort, LocationUpdate } from '../../platform/location';
import { AddressLookup, LookupReplaced } from './address_lookup';

const streetAddress = (point: MapPoint) =>
  new GeocodingService().getAddressFromCoordinatesOpenStreet(point.lat, point.lng);

/** The map screen's location start-up and address lookup; one per screen, which its lookups' answers outlive. */
export class MapController {
  private readonly addresses: AddressLookup;

  /** `clock` spaces the lookups as the geocoding service asks. */
  constructor(clock: ClockPort) {
    this.addresses = new AddressLookup(streetAddress, clock);
  }

  /**
   * Readies the device's location feed and hands every update to `onLocation`. A switched-off service
   * is asked for once; whatever the user answers, the feed is then listened to. The result ends it.
   */
  async initLocation(
    location: LocationPort,
    onLocation: (update: LocationUpdate) => void,
  ): Promise<() => void> {
    if (!(await location.isServiceEnabled())) await location.requestService();
    return location.watchPositions(onLocation);
  }

  /**
   * Looks up the point's street address and hands it to `onAddress`. A failed lookup rejects with
   * "Error: " and the failure's text, and `onAddress` is not called. A later lookup of the same `slot`
   * (the point being chosen) ends this one without either.
   */
  async convertLocationCoordinates(
    point: MapPoint,
    onAddress: (address: string) => void,
    slot = 'address',
  ): Promise<void> {
    try {
      onAddress(await this.addresses.lookUp(point, slot));
    } catch (failure) {
      if (failure instanceof LookupReplaced) return;
      throw new Error(failureText(failure), { cause: failure });
    }
  }
}
