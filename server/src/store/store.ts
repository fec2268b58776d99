import type { Balance } from '../credits.ts';

/** Where a picture came from: the gallery seeded at first start, or a phone's own generation. */
export type ImageOrigin = 'seeded' | 'generated';

/** One picture as it is kept. The picture files themselves live in `PictureFiles` under `id`. */
export interface StoredImage {
  readonly id: string;
  /** The device that generated it; `null` for the seeded gallery. */
  readonly deviceId: string | null;
  readonly origin: ImageOrigin;
  readonly prompt: string;
  readonly engineId: string;
  readonly seed: number;
  /** Seconds the renderer took. */
  readonly processTime: number;
  readonly width: number;
  readonly height: number;
  readonly cfgScale: number;
  readonly steps: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export interface InspirationEntry {
  readonly title: string;
  readonly negative: string;
  readonly image: StoredImage;
}

export interface NewInspiration {
  readonly title: string;
  readonly negative: string;
  readonly imageId: string;
}

/** What the one generation transaction does, given the device's balance as stored. */
export interface GenerationRequest {
  readonly deviceId: string;
  /** Identifies the request (identity triple and body): a repeat gets the first answer back. */
  readonly replyKey: string;
  readonly image: StoredImage;
  /** The balance after paying, or `undefined` when the device cannot pay. Must be pure. */
  readonly charge: (stored: Balance) => Balance | undefined;
  /** The answer to remember for repeats, given the balance after paying. Must be pure. */
  readonly answer: (after: Balance) => string;
  /** Remembered answers older than this (ms) can no longer be asked for again and may go. */
  readonly forgetRepliesBefore: number;
}

export type GenerationOutcome =
  | { readonly kind: 'recorded'; readonly answer: string }
  | { readonly kind: 'repeated'; readonly answer: string }
  | { readonly kind: 'short'; readonly balance: Balance }
  | { readonly kind: 'unknown-device' };

/**
 * Everything the handlers keep. Deliberately narrow, and every method is asynchronous, so that a
 * PostgreSQL implementation (one `SELECT … FOR UPDATE` transaction in `recordGeneration`) can stand in
 * without any handler changing.
 */
export interface Store {
  createDevice(id: string, balance: Balance, now: number): Promise<void>;
  getBalance(deviceId: string): Promise<Balance | undefined>;

  /**
   * Atomically: return the remembered answer for `replyKey` if there is one; otherwise charge the
   * device and record the image and the answer together. Nothing is written unless all of it is.
   */
  recordGeneration(request: GenerationRequest): Promise<GenerationOutcome>;
  findReply(replyKey: string): Promise<string | undefined>;

  /** A device's pictures, newest first. */
  listDeviceImages(deviceId: string, limit: number): Promise<StoredImage[]>;
  /** Pictures whose prompt holds every word (each word may be the start of a longer one), best first. */
  searchAllWords(words: readonly string[], limit: number): Promise<StoredImage[]>;
  /** Pictures whose prompt holds any of the words, best first. */
  searchAnyWord(words: readonly string[], limit: number): Promise<StoredImage[]>;
  newestImages(limit: number): Promise<StoredImage[]>;

  hasGallery(): Promise<boolean>;
  addGallery(images: readonly StoredImage[], inspirations: readonly NewInspiration[]): Promise<void>;
  listInspirations(): Promise<InspirationEntry[]>;

  close(): Promise<void>;
}
