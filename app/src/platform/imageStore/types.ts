/**
 * A place for picture files that outlives the app: named blobs grouped in stores (one per cache key).
 * Names are plain file names (letters, digits, `.`, `-`, `_`). Only the image cache uses it.
 */
export interface ImageStorePort {
  /** The bytes stored under `name`, or undefined when there are none or they cannot be read. */
  read(store: string, name: string): Promise<Blob | undefined>;
  /** Stores `data` under `name`, replacing what was there. Rejects when the device refuses it. */
  write(store: string, name: string, data: Blob): Promise<void>;
  /** Removes `name`; removing what is not there is not an error. */
  remove(store: string, name: string): Promise<void>;
  /** The names held in `store` (none for a store never written). */
  list(store: string): Promise<string[]>;
}
