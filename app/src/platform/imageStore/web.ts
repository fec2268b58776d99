import { debugLog } from '../debugLog/index.ts';
import { MemoryImageStore } from './memory.ts';
import type { ImageStorePort } from './types.ts';

/** Path under which entries are filed in a cache; never fetched, it only names them. */
const ENTRY_PATH = '/image-store/';

/**
 * Picture files in the browser's Cache Storage, one cache per store, which persists across reloads
 * and restarts. Cache Storage exists only in secure contexts (https, localhost); elsewhere, say a
 * development server reached by its LAN address, the files live in memory for the page's life.
 */
export class WebImageStore implements ImageStorePort {
  readonly #caches: CacheStorage | undefined;
  readonly #fallback = new MemoryImageStore();

  constructor(caches: CacheStorage | undefined = globalThis.caches) {
    this.#caches = caches;
    if (caches === undefined)
      debugLog('image store: no Cache Storage here, pictures are kept in memory only');
  }

  #request(name: string): Request {
    return new Request(new URL(ENTRY_PATH + encodeURIComponent(name), globalThis.location.href));
  }

  async read(store: string, name: string): Promise<Blob | undefined> {
    if (this.#caches === undefined) return this.#fallback.read(store, name);
    try {
      const cache = await this.#caches.open(store);
      const response = await cache.match(this.#request(name));
      return response === undefined ? undefined : await response.blob();
    } catch (error) {
      debugLog(`image store: ${name} unreadable: ${String(error)}`);
      return undefined;
    }
  }

  async write(store: string, name: string, data: Blob): Promise<void> {
    if (this.#caches === undefined) return this.#fallback.write(store, name, data);
    const cache = await this.#caches.open(store);
    await cache.put(
      this.#request(name),
      new Response(data, { headers: { 'content-type': data.type || 'application/octet-stream' } }),
    );
  }

  async remove(store: string, name: string): Promise<void> {
    if (this.#caches === undefined) return this.#fallback.remove(store, name);
    const cache = await this.#caches.open(store);
    await cache.delete(this.#request(name));
  }

  async list(store: string): Promise<string[]> {
    if (this.#caches === undefined) return this.#fallback.list(store);
    const cache = await this.#caches.open(store);
    const names: string[] = [];
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (path.startsWith(ENTRY_PATH)) names.push(decodeURIComponent(path.slice(ENTRY_PATH.length)));
    }
    return names;
  }
}
