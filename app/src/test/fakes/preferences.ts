import { CachedPreferences } from '../../platform/preferences/CachedPreferences.ts';
import type { PreferenceValue } from '../../platform/preferences/index.ts';

/**
 * A preferences store that lives in memory, with the real store's typing. The initial entries can be
 * read at once, without `init`; `entries()` shows what reads see.
 */
export class MemoryPreferences extends CachedPreferences {
  readonly #stored = new Map<string, string>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'number' && !Number.isSafeInteger(value)) {
        throw new RangeError(`preference "${key}" takes a whole number, not ${value}`);
      }
      // A write lands in memory before it returns, so a test needs no `init` before reading.
      void this.#seed(key, value);
    }
  }

  /** Every entry as reads see it, for assertions. */
  entries(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.snapshot());
  }

  #seed(key: string, value: PreferenceValue): Promise<void> {
    if (typeof value === 'string') return this.setString(key, value);
    if (typeof value === 'boolean') return this.setBool(key, value);
    return this.setInt(key, value);
  }

  protected async loadAll(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.#stored);
  }

  protected async persist(key: string, text: string): Promise<void> {
    this.#stored.set(key, text);
  }

  protected async erase(key: string): Promise<void> {
    this.#stored.delete(key);
  }
}
