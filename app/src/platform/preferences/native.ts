import { Preferences } from '@capacitor/preferences';
import { CachedPreferences } from './CachedPreferences.ts';

/**
 * Preferences in the platform's own store (SharedPreferences on Android, UserDefaults on iOS) through
 * `@capacitor/preferences`, under the keys' plain names.
 */
export class NativePreferences extends CachedPreferences {
  protected async loadAll(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const loaded = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) loaded.set(key, value);
    return loaded;
  }

  protected persist(key: string, text: string): Promise<void> {
    return Preferences.set({ key, value: text });
  }

  protected erase(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
