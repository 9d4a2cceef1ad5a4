import type { OfferMessage } from '@velmora/wire';
import { float64, writeJson, type JsonValue } from '../helpers/number_text';

/** One carrier search: the trip the customer confirmed, as it is recorded and offered to drivers. */
export class SearchCarrierModel {
  constructor(
    /** Changed in place when the customer picks another class after no driver of this one was found. */
    public typeVehicles: string,
    readonly distance: string,
    readonly countStevedore: number,
    readonly note: string,
    public priceCUP: number,
    public priceUSD: number,
    readonly uidClient: string,
    readonly originAddress: string,
    readonly destinationAddress: string,
    readonly routePoints: string,
  ) {}

  /** The "routes" row to insert. */
  toMap(): Record<string, string | number> {
    return {
      typeVehicles: this.typeVehicles,
      distance: this.distance,
      countStevedore: this.countStevedore,
      note: this.note,
      priceCUP: this.priceCUP,
      priceUSD: this.priceUSD,
      uidClient: this.uidClient,
      destinationAddress: this.destinationAddress,
      originAddress: this.originAddress,
      routePoints: this.routePoints,
    };
  }

  /** The "request_carrier" row that offers route `routeId` to one driver; "message" is JSON text. */
  toMapRequestCarrier(driverUid: string, routeId: number): { driver_uid: string; message: string } {
    const message = {
      route_id: routeId,
      priceCUP: float64(this.priceCUP),
      priceUSD: float64(this.priceUSD),
      destinationAddress: this.destinationAddress,
      originAddress: this.originAddress,
      distance: this.distance,
    } satisfies Record<keyof OfferMessage, JsonValue>;
    return { driver_uid: driverUid, message: writeJson(message) };
  }
}
