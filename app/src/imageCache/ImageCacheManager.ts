import { debugLog } from '../platform/debugLog/index.ts';
import { imageStorePort, type ImageStorePort } from '../platform/imageStore/index.ts';
import { CacheRepository } from './CacheRepository.ts';

/** The settings of one cache manager. */
export interface ImageCacheConfig {
  /** Names the store and its index; managers with the same key share their files. */
  readonly key: string;
  /** A picture not shown for this long is removed. */
  readonly stalePeriodMs: number;
  /** At most this many pictures are kept; the longest unused go first. */
  readonly maxNrOfCacheObjects: number;
}

/** What a manager reaches outside the app; each defaults to the real thing. */
export interface ImageCacheDeps {
  readonly store?: () => ImageStorePort;
  readonly fetch?: (url: string) => Promise<Response>;
  readonly now?: () => number;
}

/** A download that did not give a picture. */
export class ImageDownloadError extends Error {
  override name = 'ImageDownloadError';
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Content types that are certainly not a picture (an error page, a JSON refusal). */
const NOT_A_PICTURE = /^(text\/|application\/(json|xml|problem))/i;

let fileCounter = 0;

function newFileName(): string {
  const unique =
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${(fileCounter++).toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${unique}.img`;
}

/**
 * A cache of downloaded pictures that outlives the app. A picture is served from the cache while its
 * file is intact; a missing or damaged file is downloaded again, never handed out broken. After each
 * download the limits are applied: pictures unused for longer than the stale period go, then the
 * longest unused beyond the object limit.
 */
export class ImageCacheManager {
  readonly config: ImageCacheConfig;
  readonly #store: () => ImageStorePort;
  readonly #fetch: (url: string) => Promise<Response>;
  readonly #now: () => number;

  constructor(config: ImageCacheConfig, deps: ImageCacheDeps = {}) {
    this.config = config;
    this.#store = deps.store ?? (() => imageStorePort.get());
    this.#fetch = deps.fetch ?? ((url) => fetch(url));
    this.#now = deps.now ?? (() => Date.now());
  }

  get #repository(): CacheRepository {
    return CacheRepository.of(this.#store(), this.config.key);
  }

  get #limits(): { stalePeriodMs: number; maxObjects: number } {
    return { stalePeriodMs: this.config.stalePeriodMs, maxObjects: this.config.maxNrOfCacheObjects };
  }

  /** The picture at `url`, from the cache when it holds an intact copy, else downloaded and cached. */
  async getSingleFile(url: string): Promise<Blob> {
    return (await this.getFileFromCache(url)) ?? this.downloadFile(url);
  }

  /**
   * The cached copy of `url`, or undefined when there is none, it is past the stale period or its
   * file is missing or damaged (such an entry is removed on the way).
   */
  async getFileFromCache(url: string): Promise<Blob | undefined> {
    const repository = this.#repository;
    return repository.run(async () => {
      const record = repository.get(url);
      if (record === undefined) return undefined;
      const now = this.#now();
      if (now - record.touched > this.config.stalePeriodMs) {
        await repository.delete(url);
        return undefined;
      }
      const blob = await repository.store.read(repository.key, record.file);
      if (blob === undefined || blob.size === 0 || blob.size !== record.size) {
        debugLog(`image cache ${repository.key}: damaged entry dropped`);
        await repository.delete(url);
        return undefined;
      }
      record.touched = now;
      repository.scheduleSave();
      return blob.slice(0, blob.size, record.mime);
    });
  }

  /**
   * Downloads `url` and caches it, replacing any cached copy. Rejects with
   * {@link ImageDownloadError} (or the network's own error) when no picture came back.
   */
  downloadFile(url: string): Promise<Blob> {
    const repository = this.#repository;
    const running = repository.downloads.get(url);
    if (running !== undefined) return running;
    const download = this.#download(repository, url).finally(() => repository.downloads.delete(url));
    repository.downloads.set(url, download);
    return download;
  }

  async #download(repository: CacheRepository, url: string): Promise<Blob> {
    const response = await this.#fetch(url);
    if (!response.ok) throw new ImageDownloadError(`${url} answered ${response.status}`);
    const header = response.headers.get('content-type') ?? '';
    if (NOT_A_PICTURE.test(header)) throw new ImageDownloadError(`${url} is ${header}, not a picture`);
    const body = await response.blob();
    if (body.size === 0) throw new ImageDownloadError(`${url} gave no bytes`);
    const mime = header.split(';')[0]?.trim() || body.type || 'application/octet-stream';
    const picture = body.slice(0, body.size, mime);
    await repository.run(async () => {
      await repository.delete(url);
      const file = newFileName();
      try {
        await repository.store.write(repository.key, file, picture);
      } catch (error) {
        // A full disk costs the next start a download, nothing more.
        debugLog(`image cache ${repository.key}: picture not stored: ${String(error)}`);
        return;
      }
      const now = this.#now();
      repository.put({ url, file, mime, size: picture.size, touched: now });
      await repository.evict(this.#limits, now);
    });
    return picture;
  }

  /** Removes the cached copy of `url`, if any. */
  removeFile(url: string): Promise<void> {
    const repository = this.#repository;
    return repository.run(() => repository.delete(url));
  }

  /** Removes every cached picture of this key. */
  emptyCache(): Promise<void> {
    const repository = this.#repository;
    return repository.run(() => repository.clear());
  }

  /** Resolves once the changes made so far are written (tests, and before the app is closed). */
  idle(): Promise<void> {
    return this.#repository.idle();
  }
}
