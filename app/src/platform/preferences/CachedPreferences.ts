import { debugLog } from '../debugLog/index.ts';
import type { PreferencesPort, PreferenceValue } from './types.ts';

/**
 * Stores keep only texts, so each value is written as its JSON text (`"abc"`, `true`, `42`): it then
 * reads back with its type, and a text that merely looks like a number stays a text.
 */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** The typed value of a stored text. A text in no encoding of ours (written by hand) reads as that text. */
export function decodePreference(text: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // Not JSON: taken as a plain text below.
  }
  return text;
}

/**
 * The typed in-memory view of a text-only store. Subclasses say how the store is loaded and written;
 * reading, typing and the write-through to memory are the same everywhere.
 */
export abstract class CachedPreferences implements PreferencesPort {
  readonly #values = new Map<string, PreferenceValue>();
  /** Keys written or removed in this run; a late `init` must not bring back their stored values. */
  readonly #changed = new Set<string>();

  /** Every entry of the store, as stored texts. */
  protected abstract loadAll(): Promise<ReadonlyMap<string, string>>;
  protected abstract persist(key: string, text: string): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  async init(): Promise<void> {
    let stored: ReadonlyMap<string, string>;
    try {
      stored = await this.loadAll();
    } catch (error) {
      debugLog(`preferences: could not open the store, starting empty: ${String(error)}`);
      return;
    }
    for (const [key, text] of stored) {
      if (!this.#changed.has(key)) this.#values.set(key, decodePreference(text));
    }
  }

  getString(key: string): string | undefined {
    const value = this.#values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.#values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.#values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`preference "${key}" takes a whole number, not ${value}`));
    }
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    this.#changed.add(key);
    return this.#settle(key, () => this.erase(key));
  }

  /** The typed entries as reads see them now. */
  protected snapshot(): ReadonlyMap<string, PreferenceValue> {
    return new Map(this.#values);
  }

  #write(key: string, value: PreferenceValue): Promise<void> {
    this.#values.set(key, value);
    this.#changed.add(key);
    return this.#settle(key, () => this.persist(key, encodePreference(value)));
  }

  async #settle(key: string, store: () => Promise<void>): Promise<void> {
    try {
      await store();
    } catch (error) {
      debugLog(`preferences: "${key}" kept for this run only, the store refused it: ${String(error)}`);
    }
  }
}
