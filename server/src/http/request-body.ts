import { readUpTo } from '../runtime/read-up-to.ts';

/** Largest function body we read; the app's biggest is a 2,000-character prompt. */
export const MAX_BODY_BYTES = 64 * 1024;

export type BodyText =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'unreadable' };

/**
 * Reads a request body as UTF-8 text, stopping as soon as it passes `limit` bytes, so an oversized body
 * is refused without being held in memory. A declared length over the limit is refused unread.
 */
export async function readBodyText(request: Request, limit = MAX_BODY_BYTES): Promise<BodyText> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) return { kind: 'too-large' };
  let bytes: Uint8Array;
  try {
    if (declared !== null) {
      // The HTTP parser holds a body to its declared length, so it can be read whole; that path is
      // several times faster than pulling a stream chunk by chunk.
      bytes = new Uint8Array(await request.arrayBuffer());
    } else {
      // A body of unknown length (chunked) is pulled until it ends or passes the limit.
      const streamed = await readUpTo(request.body, limit);
      if (streamed === undefined) return { kind: 'too-large' };
      bytes = streamed;
    }
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    return { kind: 'text', text: decoder.decode(bytes) };
  } catch {
    return { kind: 'unreadable' };
  }
}

const decoder = new TextDecoder('utf-8', { fatal: true });
