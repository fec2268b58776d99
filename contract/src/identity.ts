/** SHA-256 over the UTF-8 bytes of a text, as 64 lowercase hexadecimal digits. */
export type Sha256Hex = (text: string) => string;

/**
 * The check digest of one call: SHA-256 over the UTF-8 bytes of the guid, the decimal time and the
 * shared check text run together (no separators), as 64 lowercase hexadecimal digits. The phone sends
 * it and the backend recomputes it from what the call carries. Each side brings its own SHA-256 (the
 * browser's and Node's differ), so the rule of what is hashed is all that lives here.
 */
export function identityDigest(guid: string, time: number, checkText: string, sha256Hex: Sha256Hex): string {
  return sha256Hex(identityDigestText(guid, time, checkText));
}

/**
 * The text the check digest is taken over, for a side that hashes it to bytes rather than hex (the
 * backend compares the digest's bytes on every call of its two busiest functions).
 */
export function identityDigestText(guid: string, time: number, checkText: string): string {
  return `${guid}${time}${checkText}`;
}
