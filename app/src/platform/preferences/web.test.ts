import { beforeEach, describe } from 'vitest';
import { webPreferencesCases } from '../../test/webPreferencesCases.ts';

/** Node has no local storage; this one behaves like the browser's for what the store uses. */
class MapStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  clear(): void {
    this.#items.clear();
  }
}

let storage = new MapStorage();
beforeEach(() => {
  storage = new MapStorage();
});

// The browser's own local storage runs the same cases in the .tsx twin.
describe('web preferences over a storage', () => webPreferencesCases(() => storage));
