import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../platform/debugLog/index.ts';
import { TextFieldController } from '../widgets/TextFieldController.ts';
import { PromptsHotWords } from './prompts/HotPromptsWords.ts';
import type { PromptImage } from './prompts/PromptImage.ts';
import { readSearchAnswer, searchPrompts } from './prompts/promptSearch.ts';

/**
 * How long after a refused back the results are emptied: 100 µs. Timers count whole milliseconds, so
 * in practice this is the next timer turn, after the back action has been settled.
 */
export const BACK_RESET_DELAY_MS = 0.1;

export interface PromptsFragmentDeps {
  /** The prompt-search service's address; the build's setting by default. */
  searchUrl?: string;
  /** Where the hot words are kept; the app's one list by default. */
  hotWords?: PromptsHotWords;
}

/**
 * The Prompts tab's state: the search field, whether a search is under way, the pictures of the last
 * search and the hot words offered while there are none. It shows one of three things: the hot words,
 * the progress of a search, or its results.
 */
export class _BTPromptsFragmentState {
  /** The search field's text. */
  readonly searchController = new TextFieldController();
  /** A search request is under way; taps on Search or a hot word are ignored meanwhile. */
  isSearching = false;
  /** The pictures of the last completed search. */
  results: readonly PromptImage[] = [];
  /** The words offered as buttons. */
  hotWords: readonly string[] = [];
  /** The tab has been left; a late answer is dropped. */
  _disposed = false;

  readonly #searchUrl: string | undefined;
  readonly #hotWords: PromptsHotWords;
  /** Abandons the search under way when the tab is left. */
  #inFlight: AbortController | undefined;
  #backReset: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: PromptsFragmentDeps = {}) {
    this.#searchUrl = deps.searchUrl;
    this.#hotWords = deps.hotWords ?? PromptsHotWords._instance;
    makeObservable<_BTPromptsFragmentState, '_takeHotWords' | '_searchEnded' | '_clearResults'>(this, {
      isSearching: observable,
      results: observableRef,
      hotWords: observableRef,
      initState: action,
      _search: action,
      _takeHotWords: action,
      _searchEnded: action,
      _clearResults: action,
    });
  }

  /** Runs when the tab is shown: offers the kept hot words, or fetches them on the first visit. */
  initState(): void {
    this.hotWords = this.#hotWords.hotWords;
    if (this.hotWords.length > 0) return;
    this.#hotWords
      .getHotPromptsWordsAsync()
      .then((words) => this._takeHotWords(words))
      .catch((error: unknown) => debugLog(`hot words: ${String(error)}`));
  }

  /** Runs when the tab is left: a search under way is abandoned and its answer dropped. */
  dispose(): void {
    this._disposed = true;
    this.#inFlight?.abort();
    this.#inFlight = undefined;
    clearTimeout(this.#backReset);
  }

  /**
   * Searches for `text` and returns at once; the text goes into the field (a pressed hot word shows
   * there). Ignored while a search is under way. A failed search is logged and leaves the results as
   * they were; nothing is shown.
   */
  _search(text: string): void {
    if (this.isSearching || this._disposed) return;
    this.isSearching = true;
    this.searchController.text = text;
    const request = new AbortController();
    this.#inFlight = request;
    searchPrompts(text, { baseUrl: this.#searchUrl, signal: request.signal }).then(
      (answer) => {
        if (this._disposed) return;
        const read = readSearchAnswer(answer);
        if (read.failure !== undefined) debugLog(`prompt search answer: ${read.failure.message}`);
        this._searchEnded(read.images);
      },
      (error: unknown) => {
        if (this._disposed) return;
        debugLog(`prompt search failed: ${error instanceof Error ? error.message : String(error)}`);
        this._searchEnded(undefined);
      },
    );
  }

  /**
   * The back rule of the tab: back never leaves it. Refuses the pop, and a moment later empties the
   * results, which brings the hot words back; the field keeps its text.
   */
  _onWillPop(): boolean {
    if (!this._disposed) {
      clearTimeout(this.#backReset);
      this.#backReset = setTimeout(() => this._clearResults(), BACK_RESET_DELAY_MS);
    }
    return false;
  }

  protected _takeHotWords(words: readonly string[]): void {
    if (this._disposed || this.results.length > 0) return;
    this.hotWords = words;
  }

  /** `images` replaces the results when the answer was read (wholly or in part); absent, they stay. */
  protected _searchEnded(images: readonly PromptImage[] | undefined): void {
    if (images !== undefined) this.results = images;
    this.isSearching = false;
    this.#inFlight = undefined;
  }

  protected _clearResults(): void {
    if (this._disposed) return;
    this.results = [];
  }
}
