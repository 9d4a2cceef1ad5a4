import type { BackActionPort } from '../../../platform/back_action';
import { unawaited } from '../../../helpers/unawaited';
import { StateStore } from '../../../widget/state_store';
import type { TripListState } from './trip_list_state';
import type { TripRecord } from './trip_record';

/** What the drawer shows: its entries, the trips, or one trip. */
export type MenuView = 'entries' | 'trips' | 'trip';

export interface MenuFields {
  readonly open: boolean;
  readonly view: MenuView;
  /** The trip whose details show. */
  readonly trip?: TripRecord;
  /** The customer's name once its profile is read; empty until then or without one. */
  readonly customerName: string;
  /** The sign-out is on its way: its entry waits. */
  readonly signingOut: boolean;
}

export const SIGN_OUT_QUESTION = '¿Quieres cerrar la sesión en este teléfono?';
export const SIGN_OUT_BLOCKED_MESSAGE = 'Tienes una solicitud en curso. Cancélala antes de cerrar la sesión.';

/** The two dialogs of the sign-out. */
export interface MenuDialogs {
  /** Asks the question; `onConfirmed` runs only when the customer says yes. */
  confirm(question: string, onConfirmed: () => void): void;
  inform(message: string): void;
}

export interface MenuDependencies {
  readonly back: BackActionPort;
  readonly dialogs: MenuDialogs;
  readonly trips: TripListState;
  /** The customer's name from its profile; none when it has none. */
  readonly readCustomerName: () => Promise<string | undefined>;
  /** Whether a request of the map screen is out or a driver has taken it. */
  readonly requestOpen: () => boolean;
  /** Signs out; the Spanish text of a failure, none when it worked. */
  readonly signOut: () => Promise<string | undefined>;
  /** Runs once the customer is signed out: the sign-in screen takes the map's place. */
  readonly onSignedOut: () => void;
}

const CLOSED: MenuFields = { open: false, view: 'entries', customerName: '', signingOut: false };

/**
 * The map screen's menu drawer. While it is open it holds the back gesture, which goes one view back
 * each time: from a trip to the list, from the list or the entries to the map.
 */
export class MenuState extends StateStore<MenuFields> {
  private releaseBack?: () => void;
  private nameAsked = false;

  constructor(private readonly deps: MenuDependencies) {
    super(CLOSED);
  }

  get trips(): TripListState {
    return this.deps.trips;
  }

  openMenu = (): void => {
    if (this.getSnapshot().open) return;
    this.update({ open: true, view: 'entries', trip: undefined });
    this.holdBack();
    this.askName();
  };

  closeMenu = (): void => this.close({});

  showTrips = (): void => {
    this.update({ view: 'trips' });
    this.deps.trips.restart();
  };

  showTrip = (trip: TripRecord): void => this.update({ view: 'trip', trip });

  /** One view back: the back gesture and the drawer's back button. */
  goBack = (): void => {
    if (this.getSnapshot().view === 'trip') this.update({ view: 'trips', trip: undefined });
    else this.closeMenu();
  };

  /** "Cerrar sesión": refused while a request is open, otherwise asked for once more. */
  askSignOut = (): void => {
    if (this.getSnapshot().signingOut) return;
    if (this.deps.requestOpen()) {
      this.deps.dialogs.inform(SIGN_OUT_BLOCKED_MESSAGE);
      return;
    }
    this.deps.dialogs.confirm(SIGN_OUT_QUESTION, () => unawaited(this.signOut(), 'signing out'));
  };

  private async signOut(): Promise<void> {
    // The request may have gone out while the question was open.
    if (this.deps.requestOpen()) {
      this.deps.dialogs.inform(SIGN_OUT_BLOCKED_MESSAGE);
      return;
    }
    this.update({ signingOut: true });
    const failure = await this.deps.signOut();
    if (failure !== undefined) {
      this.update({ signingOut: false });
      this.deps.dialogs.inform(failure);
      return;
    }
    this.close({ signingOut: false });
    this.deps.onSignedOut();
  }

  /** Closes the drawer with the other changes given, and leaves the back gesture to the map. */
  private close(change: Partial<MenuFields>): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.update({ ...change, open: false });
  }

  private holdBack(): void {
    this.releaseBack = this.deps.back.hold(() => {
      this.releaseBack = undefined;
      this.goBack();
      if (this.getSnapshot().open) this.holdBack();
    });
  }

  private askName(): void {
    if (this.nameAsked) return;
    this.nameAsked = true;
    this.deps.readCustomerName().then(
      (customerName) => this.update({ customerName: customerName ?? '' }),
      // Without its name the drawer still works; the next opening asks again.
      () => (this.nameAsked = false),
    );
  }
}
