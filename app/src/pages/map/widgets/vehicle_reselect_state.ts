import type { SearchCarrierModel } from '../../../models/search_carrier_model';
import { orderRefusal } from './vehicle_catalogue';
import { PRICE_LIST_START, PriceListState, type PriceListFields, type PriceLoader } from './price_list_state';

/** The reselect dialog's state: the other classes, priced for the same route, and the re-priced trip. */
export class VehicleReselectState extends PriceListState<PriceListFields> {
  constructor(
    distanceKm: number,
    private readonly trip: SearchCarrierModel,
    loadPrices?: PriceLoader,
  ) {
    super(PRICE_LIST_START, loadPrices);
    this._loadDataPrice(distanceKm, trip.typeVehicles);
  }

  /**
   * "Aceptar": writes the chosen class and its fares into the very trip record; null without prices,
   * and, with a message, for a class without its dollar fare.
   */
  accept(): SearchCarrierModel | null {
    const vehicle = this.selectedVehicle;
    if (vehicle === undefined) return null;
    const fareError = orderRefusal(vehicle);
    this.update({ fareError });
    if (fareError !== undefined) return null;
    this.trip.typeVehicles = vehicle.name;
    this.trip.priceCUP = vehicle.priceCUP;
    this.trip.priceUSD = vehicle.priceUSD;
    return this.trip;
  }
}
