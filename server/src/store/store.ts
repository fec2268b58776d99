import type { Balance } from '../credits/credits.ts';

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

/** One of a device's own pictures, with what only its owner sees. */
export interface DeviceImage {
  readonly image: StoredImage;
  readonly favourite: boolean;
}

/** Which of a device's pictures a History asks for. */
export interface DeviceImageFilter {
  readonly favouritesOnly: boolean;
  /**
   * Words the prompt must hold, as the gallery search matches them (each may start a longer one):
   * every one of them (`all`) or any one (`any`). Absent: every picture.
   */
  readonly words?: { readonly words: readonly string[]; readonly join: 'all' | 'any' };
}

/** What deleting one of a device's pictures found. */
export type DeletionOutcome =
  /** The row is gone now; the files are the caller's to remove. */
  | 'deleted'
  /** This device had deleted it already: the same answer again. */
  | 'deleted-before'
  /** No picture of this device has that id. */
  | 'not-found';

/** A recovery code as kept: never the code itself. */
export interface StoredBackupCode {
  readonly deviceId: string;
  /** A short digest of the code that finds candidate rows; it cannot tell the code. */
  readonly lookup: string;
  readonly salt: string;
  readonly hash: string;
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
  /**
   * Names the hold: the id of the picture it pays for, so that start-up tidying can tell a picture
   * still being painted from one a crash left. The generation that spends it, or `releaseHold`, ends it.
   */
  readonly holdId: string;
  readonly amount: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /**
   * Whether the device can pay `amount` on top of what its other renders in flight hold, given its
   * stored balance. Must be pure.
   */
  readonly affordable: (stored: Balance, alreadyHeld: number) => boolean;
  /**
   * Holds taken before this instant (ms) belong to renders that can no longer be recorded (their
   * deadline has passed) and no longer count, whoever took them.
   */
  readonly forgetHoldsBefore: number;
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

/** Takes back a recorded generation whose picture could not be made servable. */
export interface WithdrawalRequest {
  readonly deviceId: string;
  readonly imageId: string;
  /** The remembered answer that goes with it, so that a repeat is painted afresh. */
  readonly replyKey: string;
  /** The balance with the charge given back, given the balance as stored. Must be pure. */
  readonly refund: (stored: Balance) => Balance;
}

export type GenerationOutcome =
  | { readonly kind: 'recorded'; readonly answer: string }
  | { readonly kind: 'repeated'; readonly answer: string }
  | { readonly kind: 'short'; readonly balance: Balance }
  | { readonly kind: 'unknown-device' };

/** Where another process stands with a generate this one would also run. */
export type FlightClaim =
  { readonly kind: 'claimed'; readonly id: string } | { readonly kind: 'running'; readonly id: string };

export type FlightState =
  /** `alive`: whether the process that claimed it still runs. */
  | { readonly kind: 'running'; readonly claimedAt: number; readonly alive: boolean }
  | { readonly kind: 'finished'; readonly outcome: string }
  /** Gone, or claimed afresh since: whoever waited for it asks for a claim again. */
  | { readonly kind: 'gone' };

/**
 * Generates in flight across every process on the same data, by request identity. Within a process a
 * copy of a request already waits for the first; this makes copies that reached other processes wait
 * too, so one request is painted once however the copies were spread.
 */
export interface SharedFlights {
  /**
   * Claims `key` unless another live process runs it: an unfinished claim whose process died, or one
   * claimed before `staleBefore` (ms), is taken over.
   */
  claim(key: string, now: number, staleBefore: number): Promise<FlightClaim>;
  state(key: string, id: string): Promise<FlightState>;
  /** Keeps the outcome for the copies still waiting; outcomes finished before `forgetBefore` go. */
  finish(key: string, id: string, outcome: string, now: number, forgetBefore: number): Promise<void>;
  /** Gives an unfinished claim up, so that a waiting copy runs the request itself. */
  abandon(key: string, id: string): Promise<void>;
}

/**
 * Token buckets kept in a database several processes share, so that N processes admit what one
 * would. A bucket is kept as the instant it is full again, as `TokenBuckets` keeps it in memory.
 */
export interface SharedBuckets {
  /**
   * Takes one token for `key` at `now` (ms), one coming back every `intervalMs` and at most `burst`
   * kept: 0 when taken, else the milliseconds until one is there.
   */
  take(key: string, now: number, intervalMs: number, burst: number): Promise<number>;
}

/**
 * Everything the handlers keep. Deliberately narrow, and every method is asynchronous, so that the
 * SQLite file one process owns (`SqliteStore`) and the PostgreSQL database any number share
 * (`PostgresStore`) stand in for each other without any handler changing.
 */
export interface Store {
  /**
   * With a store other backend processes share (PostgreSQL), how copies of one generate in different
   * processes find each other; `undefined` for a store one process owns.
   */
  readonly flights: SharedFlights | undefined;
  /** With a shared store, the new-device buckets every process counts in; `undefined` for one process. */
  readonly buckets: SharedBuckets | undefined;
  /** Runs start-up work (tidying pictures, seeding the gallery) while no other backend on this data does. */
  exclusively<T>(work: () => Promise<T>): Promise<T>;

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
  /**
   * In one transaction: removes the image row and its remembered answer and refunds the device; nothing
   * changes when the row is not there (already withdrawn).
   */
  withdrawGeneration(request: WithdrawalRequest): Promise<void>;

  /** A device's pictures, newest first. */
  listDeviceImages(deviceId: string, limit: number): Promise<StoredImage[]>;
  /** A device's pictures that pass `filter`, newest first, each with its favourite flag. */
  findDeviceImages(deviceId: string, filter: DeviceImageFilter, limit: number): Promise<DeviceImage[]>;
  /**
   * In one transaction: removes one of the device's pictures and remembers that it did. Only the row
   * goes here; removing the files afterwards is the caller's, and a crash in between leaves files
   * without a row, which start-up tidying removes.
   */
  deleteDeviceImage(deviceId: string, imageId: string, now: number): Promise<DeletionOutcome>;
  /** Sets the favourite flag of one of the device's pictures; false when it has no such picture. */
  setFavourite(deviceId: string, imageId: string, favourite: boolean): Promise<boolean>;
  /** Keeps the device's recovery code in place of any earlier one. */
  setBackupCode(code: StoredBackupCode, now: number): Promise<void>;
  /** The codes kept under `lookup`: the rows whose hash a code given to restore is compared with. */
  backupCodesAt(lookup: string): Promise<StoredBackupCode[]>;
  /**
   * In one transaction, if `code` is still kept: moves the pictures, favourites and balance of its
   * device to the new device `newId`, ends the code and the old guid, and remembers that the old guid
   * moved. False when the code was used up meanwhile (a second restore with it), and nothing changes.
   */
  restoreDevice(code: StoredBackupCode, newId: string, now: number): Promise<boolean>;
  /** Whether a restore moved this guid's pictures elsewhere. */
  wasMoved(deviceId: string): Promise<boolean>;
  /** Which of `ids` have an image row; pictures on disk without one are leftovers of a crash. */
  recordedImageIds(ids: readonly string[]): Promise<Set<string>>;
  /**
   * Which of `ids` name a picture that a running backend is painting now (its hold is live), so that
   * tidying leaves it alone even though it has no row yet. Once it resolves, a picture it leaves out
   * either has its row committed already or can never have one, so asking for rows afterwards tells
   * a committed picture (to publish) from a leftover (to remove).
   */
  picturesInFlight(ids: readonly string[]): Promise<Set<string>>;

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
