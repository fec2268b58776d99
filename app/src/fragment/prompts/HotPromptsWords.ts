import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';

/** Offered when the remote configuration has no hot words (or has not arrived). */
export const builtInHotWords: readonly string[] = Object.freeze([
  'Sun flower',
  'Sea',
  'Christmass tree',
  '18 round heavy truck',
]);

/**
 * The search words the Prompts tab offers as buttons. Filled on the first visit of the tab that finds
 * it empty, then kept for the life of the process: a configuration that arrives later does not
 * replace the list.
 */
export class PromptsHotWords {
  static #instance: PromptsHotWords | undefined;

  /** The hot words of the running app, made at first use. */
  static get _instance(): PromptsHotWords {
    PromptsHotWords.#instance ??= PromptsHotWords._internal();
    return PromptsHotWords.#instance;
  }

  /** Makes an empty list holder; the app uses the one behind `_instance`, tests make their own. */
  static _internal(): PromptsHotWords {
    return new PromptsHotWords();
  }

  /** The words, empty until `getHotPromptsWordsAsync` has run. */
  hotWords: readonly string[] = [];

  private constructor() {}

  /**
   * Takes the configuration's hot words as it stands now, or the built-in list when it has none,
   * keeps them and yields them.
   */
  async getHotPromptsWordsAsync(): Promise<readonly string[]> {
    const configured = AppEdgeConfig.getEdgeConfig().promptsHotWords;
    const words = configured.length > 0 ? Object.freeze([...configured]) : builtInHotWords;
    this.hotWords = words;
    return words;
  }
}
