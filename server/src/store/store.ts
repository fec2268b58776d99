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

/** Credits to set aside for one render, before it starts. */
export interface HoldRequest {
  readonly deviceId: string;
  /** Names the hold; the generation that spends it, or `releaseHold`, ends it. */
  readonly holdId: string;
  readonly amount: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /**
   * Whether the device can pay `amount` on top of what its other renders in flight hold, given its
   * stored balance. Must be pure.
   */
  readonly affordable: (stored: Balance, alreadyHeld: number) => boolean;
}

export type HoldOutcome =
  | { readonly kind: 'held' }
  | { readonly kind: 'short'; readonly balance: Balance; readonly alreadyHeld: number }
  | { readonly kind: 'unknown-device' };

/** What the one generation transaction does, given the device's balance as stored. */
export interface GenerationRequest {
  readonly deviceId: string;
  /** The hold taken for this render; it ends in the same transaction. */
  readonly holdId: string;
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

  /** In one transaction: sets credits aside for a render if the device can pay them. */
  holdCredits(request: HoldRequest): Promise<HoldOutcome>;
  /** Gives held credits back (the render failed or was cut short); unknown ids are ignored. */
  releaseHold(holdId: string): Promise<void>;

  /**
   * Atomically: return the remembered answer for `replyKey` if there is one; otherwise charge the
   * device and record the image and the answer together. Nothing is written unless all of it is.
   */
  recordGeneration(request: GenerationRequest): Promise<GenerationOutcome>;
  findReply(replyKey: string): Promise<string | undefined>;

  /** A device's pictures, newest first. */
  listDeviceImages(deviceId: string, limit: number): Promise<StoredImage[]>;
  /** Which of `ids` have an image row; pictures on disk without one are leftovers of a crash. */
  recordedImageIds(ids: readonly string[]): Promise<Set<string>>;

  // Prompt search sees the gallery only: the seeded pictures and an operator's additions, never a
  // device's own generations.
  /** Gallery pictures whose prompt holds every word (each may start a longer one), best first. */
  searchGalleryAllWords(words: readonly string[], limit: number): Promise<StoredImage[]>;
  /** Gallery pictures whose prompt holds any of the words, best first. */
  searchGalleryAnyWord(words: readonly string[], limit: number): Promise<StoredImage[]>;
  newestGalleryImages(limit: number): Promise<StoredImage[]>;

  hasGallery(): Promise<boolean>;
  addGallery(images: readonly StoredImage[], inspirations: readonly NewInspiration[]): Promise<void>;
  listInspirations(): Promise<InspirationEntry[]>;
  /** Ids of the gallery pictures an operator's gallery file added. */
  listGalleryAdditions(): Promise<string[]>;
  /** In one transaction: records `added` as operator additions and deletes the rows of `removedIds`. */
  changeGalleryAdditions(added: readonly StoredImage[], removedIds: readonly string[]): Promise<void>;

  close(): Promise<void>;
}
