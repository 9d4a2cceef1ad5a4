import { StateStore } from '../../../widget/state_store';
import { loadDataPrice, type Vehicle } from './vehicle_catalogue';

/** Reads the fare configuration and prices the catalogue; null when there is none. */
export type PriceLoader = (distanceKm: number, currentClass?: string) => Promise<Vehicle[] | null>;

export interface PriceListFields {
  readonly priceList: readonly Vehicle[];
  readonly selectedIndex: number;
  readonly loading: boolean;
  readonly error: boolean;
  /** The read of the prices failed (no network, a failing backend): said so, with a way to read again. */
  readonly readFailed: boolean;
  /** Why the last confirmation was refused for the chosen class's fares, until the next one. */
  readonly fareError?: string;
}

export const PRICE_LIST_START: PriceListFields = {
  priceList: [],
  selectedIndex: 0,
  loading: true,
  error: false,
  readFailed: false,
};

export const PRICES_READ_FAILED_TEXT = 'No se pudieron cargar los precios. Comprueba tu conexión.';

/** The priced classes that the vehicle selector and the reselect dialog show in their strip. */
export abstract class PriceListState<S extends PriceListFields> extends StateStore<S> {
  private closed = false;
  private readPrices: () => void = () => {};

  constructor(
    initial: S,
    private readonly loadPrices: PriceLoader = loadDataPrice,
  ) {
    super(initial);
  }

  /**
   * Reads the prices; a failed read is said so and read again by `retryPrices`, a closed screen drops the
   * answer. The strip starts on `chosenClass` when it is offered.
   */
  _loadDataPrice(distanceKm: number, currentClass?: string, chosenClass?: string): void {
    this.readPrices = () =>
      void this.loadPrices(distanceKm, currentClass).then(
        (priceList) => {
          if (this.closed) return;
          const selectedIndex = Math.max(
            0,
            (priceList ?? []).findIndex((vehicle) => vehicle.name === chosenClass),
          );
          this.updatePrices(
            priceList === null
              ? { loading: false, error: true }
              : { priceList, selectedIndex, loading: false },
          );
        },
        () => {
          if (!this.closed) this.updatePrices({ loading: false, readFailed: true });
        },
      );
    this.readPrices();
  }

  /** "Reintentar" after a failed read. */
  retryPrices = (): void => {
    if (!this.getSnapshot().readFailed) return;
    this.updatePrices({ loading: true, readFailed: false });
    this.readPrices();
  };

  /** The strip was swiped to another page. */
  onPageChanged = (index: number): void => this.updatePrices({ selectedIndex: index });

  /** The class the strip shows now, if the prices have come. */
  protected get selectedVehicle(): Vehicle | undefined {
    const { priceList, selectedIndex } = this.getSnapshot();
    return priceList[selectedIndex];
  }

  close(): void {
    this.closed = true;
  }

  private updatePrices(change: Partial<PriceListFields>): void {
    // The fields of the price list are fields of every S.
    this.update(change as Partial<S>);
  }
}
