/*
 * Registers the cases for `WebPreferences` over a storage that the caller supplies through a
 * callback. Where persistence matters, a case writes through one instance and reads through a
 * second one from `reopened`, so the check covers what reached the storage and not just the first
 * instance's memory. The callback is called again at each use, so it must give the same storage
 * throughout a case. The failure cases swap in a recording log on the shared `debugLogPort` and
 * put it back afterwards.
 */
import { expect, it } from 'vitest';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { RecordingDebugLog } from './fakes/debugLog.ts';
import type { PreferencesPort } from '../platform/preferences/types.ts';
import { WEB_KEY_PREFIX, WebPreferences } from '../platform/preferences/web.ts';

/**
 * These names are also the keys of the object `readAll` returns, which lets a case use its type as
 * a computed key.
 */
type Typed = 'string' | 'bool' | 'int';

/**
 * The casts check nothing at run time, so the caller must pair `type` with a matching value.
 */
function write(
  store: PreferencesPort,
  type: Typed,
  key: string,
  value: string | boolean | number,
): Promise<void> {
  if (type === 'string') return store.setString(key, value as string);
  if (type === 'bool') return store.setBool(key, value as boolean);
  return store.setInt(key, value as number);
}

/**
 * Asks all three getters for the same key, so a value that shows up under a second type is caught
 * too.
 */
function readAll(store: PreferencesPort, key: string) {
  return { string: store.getString(key), bool: store.getBool(key), int: store.getInt(key) };
}

/** The cases the browser preferences must pass over a given storage; run in Node and in Chromium. */
export function webPreferencesCases(storage: () => Storage): void {
  async function reopened(): Promise<WebPreferences> {
    const store = new WebPreferences(storage);
    await store.init();
    return store;
  }

  it.each<[Typed, string, string | boolean | number]>([
    ['string', '_AnonymousKey', '0b9a5c1e-6f2d-4c6a-9d47-2f1e3c5b7a90'],
    ['string', 'text', 'é 猫 "quoted"'],
    ['string', 'looks like a number', '42'],
    ['string', 'looks like a flag', 'true'],
    ['string', 'empty', ''],
    ['bool', 'isDarkModeOnPref', true],
    ['bool', 'off', false],
    ['int', 'ReviewHelper._GenerateCountKey', 3],
    ['int', 'zero', 0],
    ['int', 'negative', -7],
  ])('keeps a %s under "%s" with its type across a restart', async (type, key, value) => {
    await write(new WebPreferences(storage), type, key, value);
    const store = await reopened();
    // The computed key comes last and replaces one `undefined`: for the text `42` the expectation
    // is string `'42'`, with bool and int undefined.
    expect(readAll(store, key)).toEqual({
      string: undefined,
      bool: undefined,
      int: undefined,
      [type]: value,
    });
  });

  it('stores each key under its own name behind the prefix', async () => {
    const store = new WebPreferences(storage);
    await store.setString('_AnonymousKey', 'g');
    await store.setBool('isDarkModeOnPref', true);
    await store.setInt('ReviewHelper._GenerateCountKey', 2);
    // Strings are stored as JSON with their quotes, which keeps the text `42` distinct from the
    // integer 42.
    expect(storage().getItem(`${WEB_KEY_PREFIX}_AnonymousKey`)).toBe('"g"');
    expect(storage().getItem(`${WEB_KEY_PREFIX}isDarkModeOnPref`)).toBe('true');
    expect(storage().getItem(`${WEB_KEY_PREFIX}ReviewHelper._GenerateCountKey`)).toBe('2');
  });

  it('leaves entries without the prefix alone and reads a hand-written value as text', async () => {
    storage().setItem('isDarkModeOnPref', 'true');
    storage().setItem(`${WEB_KEY_PREFIX}handwritten`, 'not json');
    const store = await reopened();
    expect(store.getBool('isDarkModeOnPref')).toBeUndefined();
    expect(store.getString('handwritten')).toBe('not json');
  });

  it('refuses an integer that is not whole and keeps the old value', async () => {
    const store = new WebPreferences(storage);
    await store.setInt('count', 4);
    await expect(store.setInt('count', 1.5)).rejects.toThrow(RangeError);
    // The first check reads this instance's memory, the next one a fresh load, so the refused 1.5
    // must have reached neither.
    expect(store.getInt('count')).toBe(4);
    expect((await reopened()).getInt('count')).toBe(4);
  });

  it('forgets a removed key, and a late init does not bring it back', async () => {
    // A separate instance writes the 4, so `store` has not loaded it when `remove` runs ahead of
    // `init`.
    await write(new WebPreferences(storage), 'int', 'count', 4);
    const store = new WebPreferences(storage);
    await store.remove('count');
    await store.init();
    expect(store.getInt('count')).toBeUndefined();
    expect((await reopened()).getInt('count')).toBeUndefined();
  });

  it('keeps a write for this run when the storage refuses it, and logs why', async () => {
    const log = new RecordingDebugLog();
    debugLogPort.install(log);
    try {
      // The object's own `setItem` shadows the inherited one, so writes through it throw while the
      // underlying storage keeps its method.
      const full: Storage = Object.assign(Object.create(storage()) as Storage, {
        setItem: () => {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        },
      });
      const store = new WebPreferences(() => full);
      await expect(store.setBool('isDarkModeOnPref', true)).resolves.toBeUndefined();
      expect(store.getBool('isDarkModeOnPref')).toBe(true);
      expect(log.lines).toEqual([expect.stringContaining('"isDarkModeOnPref" kept for this run only')]);
    } finally {
      // The port is shared between cases, so the reset must run even when an assertion fails.
      debugLogPort.reset();
    }
  });

  it('starts empty when the storage cannot be reached at all', async () => {
    debugLogPort.install(new RecordingDebugLog());
    try {
      // Here the callback itself throws, so the failure comes while getting the storage and not
      // while using it.
      const store = new WebPreferences(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      await expect(store.init()).resolves.toBeUndefined();
      await store.setString('k', 'v');
      expect(store.getString('k')).toBe('v');
    } finally {
      debugLogPort.reset();
    }
  });
}
