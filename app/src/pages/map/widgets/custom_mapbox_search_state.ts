import { failureMessage } from '../../../helpers/failure_texts';
import type { ClockPort } from '../../../platform/clock';
import type { ConnectivityPort } from '../../../platform/connectivity';
import type { TextController } from '../../../widget/form';
import { StateStore } from '../../../widget/state_store';
import { searchPlaces, type Location } from './place_search';
import { searchFailureText } from './place_search_texts';

/** What the map screen gives the place search panel. */
export interface SearchPanelOptions {
  readonly countries: readonly string[];
  readonly debounceMs: number;
  readonly types: readonly string[];
  readonly queryText: TextController;
  readonly onSelected: (place: Location) => void;
  readonly onSearchStart: () => void;
  readonly onLocationButton: () => void;
}

export interface SearchPanelSnapshot {
  readonly results: readonly Location[];
  readonly isLoading: boolean;
  readonly errorText?: string;
  readonly selectionMade: boolean;
  /** The last search got no answer; it can be run again with one tap. */
  readonly searchFailed: boolean;
  /** The last search was answered with no places. */
  readonly nothingFound: boolean;
}

/** The place search panel's state: the debounce, the searches and the choice. */
export class CustomMapboxSearchState extends StateStore<SearchPanelSnapshot> {
  private cancelDebounceTimer: (() => void) | undefined;
  private removed = false;

  constructor(
    private options: SearchPanelOptions,
    private readonly clock: ClockPort,
    private readonly connectivity?: ConnectivityPort,
  ) {
    super({ results: [], isLoading: false, selectionMade: false, searchFailed: false, nothingFound: false });
  }

  /** The panel was drawn again, perhaps with other handlers. */
  setOptions(options: SearchPanelOptions): void {
    this.options = options;
  }

  /** The panel is shown: it listens to its text. The result is its removal. */
  show(): () => void {
    this.removed = false;
    const stopListening = this.options.queryText.subscribe(() => this._onSearchChanged());
    const stopWatching = this.connectivity?.onChange((kind) => kind !== 'none' && this.connectionBack());
    return () => {
      this.removed = true;
      this.cancelDebounce();
      stopListening();
      stopWatching?.();
    };
  }

  _onSearchChanged(): void {
    if (this.getSnapshot().selectionMade) return;
    this.cancelDebounce();
    this.cancelDebounceTimer = this.clock.after(this.options.debounceMs, () => {
      this.cancelDebounceTimer = undefined;
      void this._performSearch();
    });
  }

  async _performSearch(): Promise<void> {
    const { queryText, countries, types, onSearchStart } = this.options;
    const text = queryText.value;
    if (text === '') {
      this.update({ results: [], errorText: undefined, nothingFound: false });
      return;
    }
    onSearchStart();
    this.update({ isLoading: true, errorText: undefined, searchFailed: false, nothingFound: false });
    let outcome: Partial<SearchPanelSnapshot>;
    try {
      const answer = await searchPlaces({ text, countries, types });
      outcome =
        'places' in answer
          ? { results: answer.places, nothingFound: answer.places.length === 0 }
          : { errorText: searchFailureText(answer.status) };
    } catch (failure) {
      outcome = { errorText: `Error de conexión: ${failureMessage(failure)}`, searchFailed: true };
    }
    // Searches are not cancelled: whichever answers last decides what is shown.
    if (!this.removed) this.update({ ...outcome, isLoading: false });
  }

  /** An edit of the customer's: the text's listeners hear of it first, then a choice stops being in force. */
  edit(text: string): void {
    this.options.queryText.value = text;
    if (this.getSnapshot().selectionMade) this.update({ selectionMade: false });
  }

  choose(place: Location): void {
    const { onSelected, queryText } = this.options;
    onSelected(place);
    queryText.value = place.placeName;
    this.update({ selectionMade: true });
    this.cancelDebounce();
  }

  /** "Buscar de nuevo": the failed search once more, with the text as it stands. */
  retrySearch(): void {
    void this._performSearch();
  }

  /** The network is back: a text that says it is not goes, and the retry stays offered. */
  private connectionBack(): void {
    if (this.getSnapshot().searchFailed) this.update({ errorText: undefined });
  }

  pressLocationButton(): void {
    this.update({ selectionMade: true });
    this.cancelDebounce();
    this.options.onLocationButton();
  }

  private cancelDebounce(): void {
    this.cancelDebounceTimer?.();
    this.cancelDebounceTimer = undefined;
  }
}
