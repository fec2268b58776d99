import type { JsonValue } from '../../json/JsonValue.ts';
import { parseJsonText } from '../../json/parseJsonText.ts';
import { asMap, JsonReadError, requiredList, within } from '../../json/read.ts';
import { settings } from '../../settings/index.ts';
import { PromptImage } from './PromptImage.ts';

/** How long the service may take to start answering (see {@link searchPrompts}). */
export const PROMPT_SEARCH_CONNECT_LIMIT_MS = 10_000;
/** How long the answer's body may then take to arrive in full. */
export const PROMPT_SEARCH_RECEIVE_LIMIT_MS = 10_000;
/** The content type every search request declares, though it carries no body. */
export const PROMPT_SEARCH_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** A search that brought no usable answer; the message says why, for the developer's log. */
export class PromptSearchError extends Error {
  override name = 'PromptSearchError';
}

/**
 * The request address for a search text. The text travels as one query value, so "cats & dogs" or
 * "C# art" reach the service whole instead of ending the value at `&` or `#`; a space becomes %20
 * and an empty text leaves nothing after `q=`.
 */
export function promptSearchAddress(baseUrl: string, text: string): string {
  let query: string;
  try {
    query = encodeURIComponent(text);
  } catch (error) {
    // Only a lone surrogate (half of an emoji, say) cannot be written as UTF-8.
    throw new PromptSearchError(`the search text cannot be sent: ${String(error)}`, { cause: error });
  }
  return `${baseUrl}/api/v1/search?q=${query}`;
}

export interface PromptSearchOptions {
  /** The service's address; the build's setting by default. */
  baseUrl?: string;
  /** Abandons the search (the tab was left). */
  signal?: AbortSignal;
  connectLimitMs?: number;
  receiveLimitMs?: number;
}

/**
 * Asks the prompt-search service for `text` and yields its decoded answer. Rejects with a
 * {@link PromptSearchError} when the service stays silent, answers a status outside 200–299, is
 * too slow to send the body, or sends a body that is not JSON.
 *
 * A page cannot see a connection being made, only the answer's head arriving, so the two limits are
 * measured as the browser can: the head (status and headers) within the connect limit of sending,
 * then the whole body within the receive limit of the head. The body is read as JSON text whatever
 * content type it is declared with.
 */
export async function searchPrompts(text: string, options: PromptSearchOptions = {}): Promise<JsonValue> {
  const baseUrl = options.baseUrl ?? settings.promptSearchUrl;
  const connectLimitMs = options.connectLimitMs ?? PROMPT_SEARCH_CONNECT_LIMIT_MS;
  const receiveLimitMs = options.receiveLimitMs ?? PROMPT_SEARCH_RECEIVE_LIMIT_MS;
  const { signal } = options;

  // One controller per search: the request shares nothing with an earlier one.
  const controller = new AbortController();
  const abandon = (): void => controller.abort();
  signal?.addEventListener('abort', abandon, { once: true });
  let expired: 'connect' | 'receive' | undefined;
  const limit = (phase: 'connect' | 'receive', ms: number) =>
    setTimeout(() => {
      expired = phase;
      controller.abort();
    }, ms);

  try {
    const address = promptSearchAddress(baseUrl, text);
    if (signal?.aborted === true) controller.abort();
    let timer = limit('connect', connectLimitMs);
    let response: Response;
    try {
      response = await fetch(address, {
        method: 'GET',
        headers: { 'content-type': PROMPT_SEARCH_CONTENT_TYPE },
        signal: controller.signal,
      });
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new PromptSearchError(`the service answered with status ${response.status}`);
    }
    timer = limit('receive', receiveLimitMs);
    let body: string;
    try {
      body = await response.text();
    } finally {
      clearTimeout(timer);
    }
    try {
      return parseJsonText(body.trim());
    } catch (error) {
      throw new PromptSearchError(`the answer is not JSON: ${messageOf(error)}`, { cause: error });
    }
  } catch (error) {
    if (error instanceof PromptSearchError) throw error;
    if (expired === 'connect') {
      throw new PromptSearchError(`no answer within ${connectLimitMs} ms`, { cause: error });
    }
    if (expired === 'receive') {
      throw new PromptSearchError(`the answer did not arrive in full within ${receiveLimitMs} ms`, {
        cause: error,
      });
    }
    if (signal?.aborted === true) throw new PromptSearchError('the search was abandoned', { cause: error });
    throw new PromptSearchError(`the request failed: ${messageOf(error)}`, { cause: error });
  } finally {
    signal?.removeEventListener('abort', abandon);
  }
}

/** The pictures of an answer, with the reason reading stopped early, if it did. */
export interface SearchAnswerRead {
  /** Every picture read before the first one that could not be, in the answer's order. */
  readonly images: readonly PromptImage[];
  readonly failure: JsonReadError | undefined;
}

/**
 * Reads the "images" of a decoded answer, element by element. An answer that is no map or has no
 * "images" list gives no pictures; an element that cannot be read ends the reading there, keeping
 * the pictures before it.
 */
export function readSearchAnswer(answer: JsonValue): SearchAnswerRead {
  const images: PromptImage[] = [];
  let failure: JsonReadError | undefined;
  try {
    const list = requiredList(asMap(answer, 'the answer'), 'images');
    for (const [index, element] of list.entries()) {
      images.push(within(`images[${index}]`, () => PromptImage.fromJson(element)));
    }
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    failure = error;
  }
  return { images: Object.freeze(images), failure };
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the reason (refused, reset, unknown host) in the cause.
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.name}: ${error.message}${cause}`;
}
