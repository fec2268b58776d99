/**
 * Records to rows and back, for every store: both schemas name their columns alike. A value of the
 * wrong type read back is a damaged database, reported by column rather than passed on.
 */
import type { Balance } from '../credits/credits.ts';
import type { DeviceImage, ImageOrigin, StoredBackupCode, StoredImage } from './store.ts';

/** One result row as a driver hands it over, by column name. */
export type Row = Readonly<Record<string, unknown>>;

/** The columns `toImage` reads, qualified so they can follow a join. */
export const IMAGE_COLUMNS =
  'images.id, images.device_id, images.origin, images.prompt, images.engine_id, images.seed, images.process_time, ' +
  'images.width, images.height, images.cfg_scale, images.steps, images.created_at';

/** An image's values in the order of `IMAGE_COLUMNS`, for an insert that lists the columns so. */
export function imageValues(image: StoredImage): (string | number | null)[] {
  return [
    image.id,
    image.deviceId,
    image.origin,
    image.prompt,
    image.engineId,
    image.seed,
    image.processTime,
    image.width,
    image.height,
    image.cfgScale,
    image.steps,
    image.createdAt,
  ];
}

export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`stored ${column} is not text`);
  return value;
}

export function textOrNull(row: Row, column: string): string | null {
  return row[column] === null ? null : text(row, column);
}

export function number(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new Error(`stored ${column} is not a number`);
  return value;
}

function origin(row: Row): ImageOrigin {
  const value = text(row, 'origin');
  if (value !== 'seeded' && value !== 'generated') throw new Error(`stored origin ${value} is unknown`);
  return value;
}

export function toImage(row: Row): StoredImage {
  return {
    id: text(row, 'id'),
    deviceId: textOrNull(row, 'device_id'),
    origin: origin(row),
    prompt: text(row, 'prompt'),
    engineId: text(row, 'engine_id'),
    seed: number(row, 'seed'),
    processTime: number(row, 'process_time'),
    width: number(row, 'width'),
    height: number(row, 'height'),
    cfgScale: number(row, 'cfg_scale'),
    steps: number(row, 'steps'),
    createdAt: number(row, 'created_at'),
  };
}

/** A row of `IMAGE_COLUMNS` and `images.favourite`, which SQLite keeps as 0 or 1 and PostgreSQL as a boolean. */
export function toDeviceImage(row: Row): DeviceImage {
  const favourite = row['favourite'];
  if (favourite !== true && favourite !== false && favourite !== 0 && favourite !== 1) {
    throw new Error('stored favourite is not a flag');
  }
  return { image: toImage(row), favourite: favourite === true || favourite === 1 };
}

export function toBalance(row: Row): Balance {
  return {
    free: number(row, 'free_points'),
    paid: number(row, 'paid_points'),
    refillAt: number(row, 'refill_at'),
  };
}

export function toBackupCode(row: Row): StoredBackupCode {
  return {
    deviceId: text(row, 'device_id'),
    lookup: text(row, 'lookup'),
    salt: text(row, 'salt'),
    hash: text(row, 'hash'),
  };
}
