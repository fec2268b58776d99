import type { ImageStorePort } from '../../platform/imageStore/index.ts';

/**
 * An image store in memory that can outlive the app that wrote it (`reopen` gives the next run's view
 * of the same files) and can lose or damage files, the way a phone's cache folder can be cleared or a
 * write cut short.
 */
export class FakeImageStore implements ImageStorePort {
  /** Every file, by `<store>/<name>`. */
  readonly files: Map<string, Blob>;
  reads = 0;
  writes = 0;

  constructor(files: Map<string, Blob> = new Map()) {
    this.files = files;
  }

  /** The same files as seen by a freshly started app. */
  reopen(): FakeImageStore {
    return new FakeImageStore(this.files);
  }

  /** Names in `store`, as `list` gives them. */
  names(store: string): string[] {
    const prefix = `${store}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => path.slice(prefix.length));
  }

  /** Replaces a file's bytes behind the cache's back. */
  damage(store: string, name: string, bytes: Uint8Array<ArrayBuffer>): void {
    this.files.set(`${store}/${name}`, new Blob([bytes]));
  }

  async read(store: string, name: string): Promise<Blob | undefined> {
    this.reads++;
    return this.files.get(`${store}/${name}`);
  }

  async write(store: string, name: string, data: Blob): Promise<void> {
    this.writes++;
    this.files.set(`${store}/${name}`, data);
  }

  async remove(store: string, name: string): Promise<void> {
    this.files.delete(`${store}/${name}`);
  }

  async list(store: string): Promise<string[]> {
    return this.names(store);
  }
}
