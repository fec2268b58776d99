import { action, makeObservable, observable } from 'mobx';
import type { JsonObject } from '../../json/JsonValue.ts';
import { ALL_PICTURES } from './listBodies.ts';

/** The pause after the last key before the list follows the search text. */
export const SEARCH_PAUSE_MS = 300;

/**
 * What the History is narrowed to: a search over the device's own prompts and the favourites filter.
 * Untouched, it asks for the whole list; each change asks again through `reload` (a typed search
 * after a pause, so a word typed quickly is one request).
 */
export class HistoryFinder {
  /** The search field under the bar is open. */
  searchOpen = false;
  searchText = '';
  favouritesOnly = false;

  readonly #reload: () => void;
  #pause: ReturnType<typeof setTimeout> | undefined;
  /** The text the shown list was asked for with. */
  #askedText = '';

  constructor(reload: () => void) {
    this.#reload = reload;
    makeObservable(this, {
      searchOpen: observable,
      searchText: observable,
      favouritesOnly: observable,
      toggleSearch: action,
      setSearchText: action,
      toggleFavourites: action,
    });
  }

  /** The body of the next "imagelist" call. */
  body(): JsonObject {
    const query = this.#askedText.trim();
    return query === ''
      ? { ...ALL_PICTURES, favouritesOnly: this.favouritesOnly }
      : { ...ALL_PICTURES, favouritesOnly: this.favouritesOnly, query };
  }

  /** Opens the search field, or closes it; closing a search that narrowed the list brings it all back. */
  toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
    if (!this.searchOpen) this.setSearchText('');
  }

  setSearchText(text: string): void {
    this.searchText = text;
    clearTimeout(this.#pause);
    this.#pause = setTimeout(() => {
      this.#pause = undefined;
      if (this.searchText.trim() === this.#askedText.trim()) return;
      this.#askedText = this.searchText;
      this.#reload();
    }, SEARCH_PAUSE_MS);
  }

  toggleFavourites(): void {
    this.favouritesOnly = !this.favouritesOnly;
    this.#reload();
  }

  /** The tab is left: a search still waiting for its pause is not sent. */
  dispose(): void {
    clearTimeout(this.#pause);
    this.#pause = undefined;
  }
}
