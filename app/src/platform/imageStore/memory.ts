import type { ImageStorePort } from './types.ts';

/** Blobs kept in memory for the life of the page: the fallback where no lasting store exists. */
export class MemoryImageStore implements ImageStorePort {
  readonly #stores = new Map<string, Map<string, Blob>>();

  #store(store: string): Map<string, Blob> {
    let files = this.#stores.get(store);
    if (files === undefined) {
      files = new Map();
      this.#stores.set(store, files);
    }
    return files;
  }

  async read(store: string, name: string): Promise<Blob | undefined> {
    return this.#store(store).get(name);
  }

  async write(store: string, name: string, data: Blob): Promise<void> {
    this.#store(store).set(name, data);
  }

  async remove(store: string, name: string): Promise<void> {
    this.#store(store).delete(name);
  }

  async list(store: string): Promise<string[]> {
    return [...this.#store(store).keys()];
  }
}
