import { identityDigest } from '@lumora/contract';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The check digest of one call, as the backend recomputes it: SHA-256 over the guid, the decimal time
 * and the shared check text run together, in lowercase hexadecimal. A WebView's own digest is
 * asynchronous, and an identity is built synchronously, hence the library's.
 *
 * Kept free of settings and device ports so the reference backend's tests can load it as it is.
 */
export function anonymousCheck(guid: string, time: number, checkText: string): string {
  return identityDigest(guid, time, checkText, (text) => bytesToHex(sha256(utf8ToBytes(text))));
}
