import type { GenerationOutcome, Store } from '../store/store.ts';

/**
 * The two picture links of an image record, as `writeJson` writes them. A quote inside any text the
 * caller sent is escaped, so `"image_url":"` can only be the key itself: the match never reaches into
 * a prompt.
 */
const LINK_KEYS = '"(image_url|image_small_url)":"';

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An answer as kept: its picture links without a host (`/images/…`). */
export function withoutBase(answer: string, publicBase: string): string {
  return answer.replace(new RegExp(`${LINK_KEYS}${escapeForPattern(publicBase)}/`, 'g'), '"$1":"/');
}

/** A kept answer as given back: its picture links on the base of whoever asks now. */
export function onBase(answer: string, publicBase: string): string {
  return answer.replace(
    new RegExp(`${LINK_KEYS}/`, 'g'),
    (_match, key: string) => `"${key}":"${publicBase}/`,
  );
}

function outcomeOnBase(outcome: GenerationOutcome, publicBase: string): GenerationOutcome {
  return outcome.kind === 'recorded' || outcome.kind === 'repeated'
    ? { ...outcome, answer: onBase(outcome.answer, publicBase) }
    : outcome;
}

/**
 * The store as seen by requests that reached us at `publicBase`. Answers remembered for repeats are
 * written without a host and given back on the asker's base, so a repeat that comes in under another
 * address (the phone moved from one network to another, LUMORA_PUBLIC_URL changed) still gets links it
 * can open. Everything else is the store itself.
 */
export function repliesOnBase(store: Store, publicBase: string): Store {
  const findReply: Store['findReply'] = async (replyKey) => {
    const kept = await store.findReply(replyKey);
    return kept === undefined ? undefined : onBase(kept, publicBase);
  };
  const recordGeneration: Store['recordGeneration'] = async (request) => {
    const outcome = await store.recordGeneration({
      ...request,
      answer: (after) => withoutBase(request.answer(after), publicBase),
    });
    return outcomeOnBase(outcome, publicBase);
  };
  // Bound once per method, not on every call: a balance query reaches the store through here.
  const bound = new Map<string | symbol, unknown>();
  return new Proxy(store, {
    get(target, key) {
      if (key === 'findReply') return findReply;
      if (key === 'recordGeneration') return recordGeneration;
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      let method = bound.get(key);
      if (method === undefined) {
        // The store keeps its state in private fields, which only answer when called on the store.
        method = value.bind(target);
        bound.set(key, method);
      }
      return method;
    },
  });
}
