/** A value the preferences store keeps: the store is typed, so a value reads back as it was written. */
export type PreferenceValue = string | boolean | number;

/**
 * The device's small key-value store of settings that outlive the app (the stored identity, the dark
 * mode, the review counter).
 *
 * `init` opens the store and loads every entry, so that reads afterwards are synchronous. A write
 * updates what reads see at once and persists in the background; the promise settles once the entry
 * has reached the store. A store that refuses a write (full, or switched off by the browser) keeps
 * the value for the rest of this run and logs the failure: writes never reject for that reason.
 */
export interface PreferencesPort {
  /** Opens the store and loads every entry. Never rejects: a store that cannot be opened leaves an empty one. */
  init(): Promise<void>;
  /** The text stored under `key`, or `undefined` when there is none or it is of another type. */
  getString(key: string): string | undefined;
  /** The boolean stored under `key`, or `undefined` when there is none or it is of another type. */
  getBool(key: string): boolean | undefined;
  /** The integer stored under `key`, or `undefined` when there is none or it is of another type. */
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a `RangeError` (and stores nothing) when `value` is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
