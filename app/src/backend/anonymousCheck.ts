import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The check digest of one call: SHA-256 over the UTF-8 bytes of the guid, the decimal time and the
 * shared check text run together (no separators), as 64 lowercase hexadecimal digits. The backend
 * computes the same from what the call carries, so the three parts must be joined exactly like this.
 *
 * Kept free of settings and device ports so the reference backend's tests can load it as it is.
 */
export function anonymousCheck(guid: string, time: number, checkText: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${guid}${time}${checkText}`)));
}
