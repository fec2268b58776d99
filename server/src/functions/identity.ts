import { hash, timingSafeEqual } from 'node:crypto';
import { identityDigest, identityDigestText } from '@lumora/contract';
import { Refusal, RefusalCode } from '../http/answers.ts';
import { type JsonObject, optionalObject, requiredInteger, requiredString } from '../json/json-in.ts';

/** The anonymous identity a phone sends with every call once it has been issued a guid. */
export interface Identity {
  readonly guid: string;
  readonly time: number;
  readonly check: string;
}

/** How far (seconds, inclusive) a phone's clock may be from ours before its identity is refused. */
export const TIME_WINDOW_SECONDS = 300;

/**
 * Equality that takes the same time wherever the texts differ, so a key cannot be guessed piecewise.
 * Only the length can show, and the length of a published key format is no secret.
 */
function sameSecret(expected: Buffer, given: string): boolean {
  const bytes = Buffer.from(given, 'utf8');
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/**
 * Builds the test for the two headers every function call carries: `apikey: <key>` and
 * `Authorization: Bearer <key>`. Both must match.
 */
export function keyCheck(anonKey: string): (headers: Headers) => boolean {
  const key = Buffer.from(anonKey, 'utf8');
  const bearer = Buffer.from(`Bearer ${anonKey}`, 'utf8');
  return (headers) => {
    const apikey = headers.get('apikey');
    const authorization = headers.get('authorization');
    if (apikey === null || authorization === null) return false;
    // Evaluate both so a wrong first header costs the same as a wrong second one.
    const keyOk = sameSecret(key, apikey);
    const bearerOk = sameSecret(bearer, authorization);
    return keyOk && bearerOk;
  };
}

/** Reads "anonymous" from a request body: absent on a fresh install, a wrong shape is bad input. */
export function readIdentity(body: JsonObject): Identity | undefined {
  const anonymous = optionalObject(body, 'anonymous');
  if (anonymous === undefined) return undefined;
  const where = 'In "anonymous", ';
  return {
    guid: requiredString(anonymous, 'guid', where),
    time: requiredInteger(anonymous, 'time', where),
    check: requiredString(anonymous, 'check', where),
  };
}

/** The check digest the phone sends for this guid, time and shared text. */
export function digestFor(guid: string, time: number, checkText: string): string {
  return identityDigest(guid, time, checkText, (text) => hash('sha256', text, 'hex'));
}

/** A check as the phone writes it: the digest in lower-case hex. */
const CHECK_FORM = /^[0-9a-f]{64}$/;

/**
 * Whether `check` is the digest of the identity's guid and time. Compared as the digest's bytes, so
 * no hex text is made on either side on the way: every call of the two busiest functions comes here.
 * Only the form of the check (public) decides before the constant-time comparison.
 */
function checkMatches(identity: Identity, checkText: string): boolean {
  if (!CHECK_FORM.test(identity.check)) return false;
  const expected = hash('sha256', identityDigestText(identity.guid, identity.time, checkText), 'buffer');
  return timingSafeEqual(expected, Buffer.from(identity.check, 'hex'));
}

/**
 * Proves that the caller knows the shared text and that the call is recent. Whether the guid is one we
 * issued is the caller's next question; this only vouches for the triple.
 */
export function verifyIdentity(identity: Identity, nowMs: number, checkText: string): void {
  if (!checkMatches(identity, checkText)) {
    throw new Refusal(
      401,
      RefusalCode.badIdentity,
      'This device could not be recognised. Please restart the app.',
    );
  }
  const nowSeconds = Math.floor(nowMs / 1000);
  if (Math.abs(nowSeconds - identity.time) > TIME_WINDOW_SECONDS) {
    // The app cannot read our Date header across origins, so the body says what time it is here: the
    // app keeps the difference and asks again with a corrected time.
    throw new Refusal(
      401,
      RefusalCode.staleIdentity,
      "Your phone's clock is too far from the correct time. Please set the date and time automatically and try again.",
      { fields: { server_time: nowSeconds } },
    );
  }
}
