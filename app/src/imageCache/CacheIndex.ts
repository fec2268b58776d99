import { parseJsonText } from '../json/parseJsonText.ts';
import { asMap, requiredInt, requiredList, requiredText, within } from '../json/read.ts';

/** One cached picture as the index records it. */
export interface CacheRecord {
  /** The address the picture was downloaded from. */
  readonly url: string;
  /** Its file in the store. */
  readonly file: string;
  /** Its content type, as the server named it. */
  readonly mime: string;
  /** Its length in bytes; a file of another length is damaged. */
  readonly size: number;
  /** When it was last stored or shown, in milliseconds since the epoch: the age the limits go by. */
  touched: number;
}

/** The index's own file in the store, next to the pictures. */
export const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;

/** The index as the text it is stored as. */
export function writeCacheIndex(records: Iterable<CacheRecord>): string {
  return JSON.stringify({
    version: INDEX_VERSION,
    entries: [...records].map(({ url, file, mime, size, touched }) => ({ url, file, mime, size, touched })),
  });
}

/**
 * Reads a stored index. A record that cannot be read is left out (its file then counts as a stray and
 * is removed); an index that is not an index at all throws, and the cache starts empty.
 */
export function readCacheIndex(text: string): { records: CacheRecord[]; skipped: number } {
  const root = asMap(parseJsonText(text), 'the image cache index');
  const version = requiredInt(root, 'version');
  if (version !== INDEX_VERSION)
    throw new Error(`image cache index version ${version} is not ${INDEX_VERSION}`);
  const records: CacheRecord[] = [];
  let skipped = 0;
  requiredList(root, 'entries').forEach((element, index) => {
    try {
      records.push(
        within(`entries[${index}]`, () => {
          const map = asMap(element, 'an entry');
          return {
            url: requiredText(map, 'url'),
            file: requiredText(map, 'file'),
            mime: requiredText(map, 'mime'),
            size: requiredInt(map, 'size'),
            touched: requiredInt(map, 'touched'),
          };
        }),
      );
    } catch {
      skipped++;
    }
  });
  return { records, skipped };
}

/**
 * The records to remove so that none is older than `stalePeriodMs` and at most `maxObjects` remain,
 * the oldest going first.
 */
export function recordsToEvict(
  records: Iterable<CacheRecord>,
  limits: { stalePeriodMs: number; maxObjects: number },
  now: number,
): CacheRecord[] {
  const byAge = [...records].sort((a, b) => a.touched - b.touched);
  const evict: CacheRecord[] = [];
  const kept: CacheRecord[] = [];
  for (const record of byAge) (now - record.touched > limits.stalePeriodMs ? evict : kept).push(record);
  const over = kept.length - limits.maxObjects;
  if (over > 0) evict.push(...kept.slice(0, over));
  return evict;
}
