import type { UncheckedRow } from '@velmora/wire';
import { failureMessage } from '../../../helpers/failure_texts';
import { StateStore } from '../../../widget/state_store';
import { tripOfRoute, type TripRecord } from './trip_record';

/** How many trips one read asks for; the list reads the next page as it is scrolled to its end. */
export const TRIP_PAGE_SIZE = 20;

/** One page of the customer's routes, newest first, from position `from` on. */
export type TripPageReader = (from: number, count: number) => Promise<UncheckedRow<'routes'>[]>;

export interface TripListFields {
  readonly trips: readonly TripRecord[];
  readonly loading: boolean;
  /** Every trip has been read. */
  readonly ended: boolean;
  /** The Spanish text of the last read's failure, until the customer tries again. */
  readonly failure?: string;
}

export const TRIPS_READ_FAILED_TEXT = 'No se pudieron cargar tus viajes.';

const EMPTY: TripListFields = { trips: [], loading: false, ended: false };

/** "Mis viajes": the customer's trips, read a page at a time. */
export class TripListState extends StateStore<TripListFields> {
  /** Rows read so far, unreadable ones included: the next page starts after them. */
  private rowsRead = 0;
  /** Counts restarts: an answer to a read of an earlier list is dropped. */
  private generation = 0;

  constructor(private readonly readPage: TripPageReader) {
    super(EMPTY);
  }

  /** Starts the list afresh and reads its first page. */
  restart = (): void => {
    this.generation++;
    this.rowsRead = 0;
    this.update(EMPTY);
    this.loadMore();
  };

  /** The next page, unless one is on its way, all are in, or the last read failed. */
  loadMore = (): void => {
    const { loading, ended, failure } = this.getSnapshot();
    if (loading || ended || failure !== undefined) return;
    this.read();
  };

  /** Asks again for the page whose read failed. */
  retry = (): void => {
    if (this.getSnapshot().failure === undefined) return;
    this.read();
  };

  private read(): void {
    const generation = this.generation;
    this.update({ loading: true, failure: undefined });
    this.readPage(this.rowsRead, TRIP_PAGE_SIZE).then(
      (rows) => {
        if (generation !== this.generation) return;
        this.rowsRead += rows.length;
        this.update({
          loading: false,
          ended: rows.length < TRIP_PAGE_SIZE,
          trips: withoutRepeats(this.getSnapshot().trips, rows),
        });
      },
      (failure: unknown) => {
        if (generation !== this.generation) return;
        this.update({ loading: false, failure: `${TRIPS_READ_FAILED_TEXT} ${failureMessage(failure)}` });
      },
    );
  }
}

/**
 * The list with the page's trips after it. A route recorded while the list is read pushes the older
 * ones one place on, so a page may repeat the last trip of the one before: it is shown once.
 */
function withoutRepeats(trips: readonly TripRecord[], rows: readonly UncheckedRow<'routes'>[]): TripRecord[] {
  const seen = new Set(trips.map((trip) => trip.id));
  const added = rows
    .map(tripOfRoute)
    .filter((trip): trip is TripRecord => trip !== null && !seen.has(trip.id));
  return [...trips, ...added];
}
