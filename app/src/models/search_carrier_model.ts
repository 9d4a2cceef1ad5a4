import type { NewOfferRow, NewRouteRow, OfferMessage } from '@velmora/wire';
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

  /** The "routes" row to insert. Throws without a dollar fare: drivers are paid by both fares. */
  toMap(): NewRouteRow {
    return {
      typeVehicles: this.typeVehicles,
      distance: this.distance,
      countStevedore: this.countStevedore,
      note: this.note,
      priceCUP: this.priceCUP,
      priceUSD: this.dollarFare(),
      uidClient: this.uidClient,
      destinationAddress: this.destinationAddress,
      originAddress: this.originAddress,
      routePoints: this.routePoints,
    };
  }

  /** The "request_carrier" row that offers route `routeId` to one driver; "message" is JSON text. Throws as `toMap`. */
  toMapRequestCarrier(driverUid: string, routeId: number): NewOfferRow {
    const message = {
      route_id: routeId,
      priceCUP: float64(this.priceCUP),
      priceUSD: float64(this.dollarFare()),
      destinationAddress: this.destinationAddress,
      originAddress: this.originAddress,
      distance: this.distance,
    } satisfies Record<keyof OfferMessage, JsonValue>;
    return { driver_uid: driverUid, message: writeJson(message) };
  }

  private dollarFare(): number {
    if (!Number.isFinite(this.priceUSD))
      throw new RangeError(`a trip without a dollar fare (${this.priceUSD}) is neither recorded nor offered`);
    return this.priceUSD;
  }
}
