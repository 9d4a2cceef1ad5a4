import { ROUTE_NOTE_MAX_CHARS } from '@velmora/wire';
import { floatToText, parseWholeNumber } from '../../../helpers/number_text';
import { SearchCarrierModel } from '../../../models/search_carrier_model';
import { TextController } from '../../../widget/form';
import type { DataSelectRoute } from '../models/data_select_route';
import { orderRefusal } from './vehicle_catalogue';
import { PRICE_LIST_START, PriceListState, type PriceListFields, type PriceLoader } from './price_list_state';

export interface VehicleSelectorFields extends PriceListFields {
  readonly needsStevedores: boolean;
  /** Kept while the panel lives, also while its field is hidden. */
  readonly stevedoreText: TextController;
  /** Why the last confirmation refused the count, until the next one. */
  readonly stevedoreError?: string;
  /** "Nota para el chofer" as typed, at most `ROUTE_NOTE_MAX_CHARS` characters. */
  readonly note: string;
}

/** Characters as the database counts them: code points, so that an emoji counts as the schema's check does. */
export const noteLength = (note: string): number => [...note].length;

const clippedNote = (note: string) =>
  noteLength(note) <= ROUTE_NOTE_MAX_CHARS ? note : [...note].slice(0, ROUTE_NOTE_MAX_CHARS).join('');

/** The most stevedores a trip row holds: its column is a 32-bit integer. */
export const MAX_STEVEDORES = 2 ** 31 - 1;
export const STEVEDORE_RANGE_MESSAGE = `El número de estibadores debe estar entre 0 y ${MAX_STEVEDORES}.`;

/** The vehicle selector's state: the priced classes, the stevedores, and the trip record it makes. */
export class VehicleSelectorState extends PriceListState<VehicleSelectorFields> {
  constructor(
    readonly route: DataSelectRoute,
    private readonly onConfirm: (trip: SearchCarrierModel) => void,
    loadPrices?: PriceLoader,
    lastChoice?: SearchCarrierModel,
  ) {
    const stevedores = lastChoice?.countStevedore ?? 0;
    const stevedoreText = new TextController(stevedores > 0 ? String(stevedores) : '');
    super(
      { ...PRICE_LIST_START, needsStevedores: stevedores > 0, stevedoreText, note: lastChoice?.note ?? '' },
      loadPrices,
    );
    this._loadDataPrice(route.distance, undefined, lastChoice?.typeVehicles);
  }

  onStevedoresSwitched = (needsStevedores: boolean): void => this.update({ needsStevedores });

  /** Text past the limit (typed or pasted) is left out. */
  onNoteChanged = (note: string): void => this.update({ note: clippedNote(note) });

  /**
   * "CONFIRMAR VEHÍCULO": nothing happens without a priced class or with a count that is no whole number;
   * a count that the trip row cannot hold, and a class without its dollar fare, are refused with a message.
   */
  confirm = (): void => {
    const vehicle = this.selectedVehicle;
    if (vehicle === undefined) return;
    const { needsStevedores, stevedoreText, note } = this.getSnapshot();
    const count = needsStevedores ? parseWholeNumber(stevedoreText.value) : 0n;
    if (count === null) return;
    const stevedoreError = count < 0n || count > BigInt(MAX_STEVEDORES) ? STEVEDORE_RANGE_MESSAGE : undefined;
    const fareError = orderRefusal(vehicle);
    this.update({ stevedoreError, fareError });
    if (stevedoreError !== undefined || fareError !== undefined) return;
    const { route } = this;
    this.onConfirm(
      new SearchCarrierModel(
        vehicle.name,
        `${floatToText(route.distance)} km`,
        Number(count),
        note.trim(),
        vehicle.priceCUP,
        vehicle.priceUSD,
        route.uidClient,
        route.originAddress,
        route.destinationAddress,
        route.routePoints,
      ),
    );
  };
}
