import { CachedPreferences } from './CachedPreferences.ts';

/** Our entries share the origin's local storage with anything else served from it, hence a prefix. */
export const WEB_KEY_PREFIX = 'lumora.';

/** Preferences in the browser's local storage, each key stored as `lumora.<key>`. */
export class WebPreferences extends CachedPreferences {
  readonly #storage: () => Storage;

  /** `storage` is looked up lazily: touching `localStorage` throws in some sandboxed frames. */
  constructor(storage: () => Storage = () => globalThis.localStorage) {
    super();
    this.#storage = storage;
  }

  protected async loadAll(): Promise<ReadonlyMap<string, string>> {
    const storage = this.#storage();
    const entries = new Map<string, string>();
    for (let index = 0; index < storage.length; index++) {
      const name = storage.key(index);
      if (name === null || !name.startsWith(WEB_KEY_PREFIX)) continue;
      const text = storage.getItem(name);
      if (text !== null) entries.set(name.slice(WEB_KEY_PREFIX.length), text);
    }
    return entries;
  }

  protected async persist(key: string, text: string): Promise<void> {
    this.#storage().setItem(WEB_KEY_PREFIX + key, text);
  }

  protected async erase(key: string): Promise<void> {
    this.#storage().removeItem(WEB_KEY_PREFIX + key);
  }
}
