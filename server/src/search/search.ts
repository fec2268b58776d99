import type { Store, StoredImage } from '../store/store.ts';

export const SEARCH_LIMIT = 100;
const MAX_WORDS = 12;
const MAX_WORD_LENGTH = 48;

/**
 * The words of a search text: runs of letters, digits and combining marks. Everything else (quotes,
 * operators, brackets, stars) only separates words, so no user text ever reaches the index's query
 * syntax as syntax.
 */
export function searchWords(text: string): string[] {
  const words = text.match(/[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu) ?? [];
  const unique = [...new Set(words.map((word) => [...word].slice(0, MAX_WORD_LENGTH).join('')))];
  return unique.slice(0, MAX_WORDS);
}

/**
 * Gallery pictures for a search text, best match first. Prompt search is open to anyone without a key,
 * so it is a curated gallery and never shows what a device generated. Every word must match first;
 * when no picture has them all, pictures with any of them still come back, best first, rather than
 * nothing. An empty text gives the newest gallery pictures.
 */
export async function searchImages(store: Store, text: string): Promise<StoredImage[]> {
  if (text.trim() === '') return store.newestGalleryImages(SEARCH_LIMIT);
  const words = searchWords(text);
  if (words.length === 0) return [];
  const all = await store.searchGalleryAllWords(words, SEARCH_LIMIT);
  if (all.length > 0 || words.length === 1) return all;
  return store.searchGalleryAnyWord(words, SEARCH_LIMIT);
}

/**
 * The search text from a request's query. The app appends what the user typed to `?q=` without
 * encoding it, so an `&` typed in a search would end the parameter early: `q` therefore runs to the end
 * of the query when it comes first. Malformed escapes are kept as they are rather than failing.
 */
export function searchTextOf(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return '';
  const query = url.slice(queryStart + 1).split('#')[0]!;
  let raw: string | undefined;
  if (query.startsWith('q=')) raw = query.slice(2);
  else {
    const pair = query.split('&').find((part) => part.startsWith('q='));
    raw = pair?.slice(2);
  }
  return raw === undefined ? '' : decodeLeniently(raw.replaceAll('+', ' '));
}

function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}
