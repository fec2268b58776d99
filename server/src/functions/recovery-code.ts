import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StoredBackupCode } from '../store/store.ts';

/** Crockford's base32: no I, L, O or U, so a code read aloud or copied by hand stays one code. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 128 random bits in 5-bit characters. */
const CODE_LENGTH = 26;

/**
 * A new recovery code: 128 random bits as 26 characters of Crockford base32 (the first character
 * carries the top 3 bits), shown in groups of 4 joined by "-".
 */
export function newRecoveryCode(): string {
  let value = BigInt(`0x${randomBytes(16).toString('hex')}`);
  const characters: string[] = [];
  for (let i = 0; i < CODE_LENGTH; i += 1) {
    characters.unshift(ALPHABET[Number(value & 31n)]!);
    value >>= 5n;
  }
  return characters.join('').replace(/(.{4})(?!$)/g, '$1-');
}

/**
 * A code as typed, in the one form it is hashed in: case, spaces and dashes do not matter, and the
 * letters Crockford reads as digits (I and L as 1, O as 0) are taken as those. `undefined` when it
 * cannot be a code at all.
 */
export function canonicalCode(typed: string): string | undefined {
  const code = typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
  if (code.length !== CODE_LENGTH || [...code].some((c) => !ALPHABET.includes(c))) return undefined;
  // 26 characters hold 130 bits: a code of ours never sets the top two.
  if (ALPHABET.indexOf(code[0]!) > 7) return undefined;
  return code;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Where a code's row is found: 32 bits of its digest. Many codes share each value, so it tells next
 * to nothing of the code; the salted hash decides.
 */
export function codeLookup(code: string): string {
  return sha256(`lookup:${code}`).subarray(0, 4).toString('hex');
}

function saltedHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`).toString('hex');
}

/** What is kept of `code` (canonical) for `deviceId`. */
export function storedCode(deviceId: string, code: string): StoredBackupCode {
  const salt = randomBytes(16).toString('hex');
  return { deviceId, lookup: codeLookup(code), salt, hash: saltedHash(salt, code) };
}

/** Whether `code` (canonical) is the one `stored` was made from, compared in constant time. */
export function codeMatches(stored: StoredBackupCode, code: string): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const given = Buffer.from(saltedHash(stored.salt, code), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}
