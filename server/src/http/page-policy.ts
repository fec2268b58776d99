import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { POLICY_FILE } from '@lumora/contract';
import { NO_SNIFFING } from './answers.ts';

export { POLICY_FILE };

/**
 * For a build that brings no policy (one made by hand, or by an older build step): nothing is known
 * of its scripts, so only what no build needs is refused: being framed, plugins, a moved base.
 */
export const MINIMAL_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'none'";

/** What every file of the app is sent with. */
export const APP_FILE_HEADERS = {
  ...NO_SNIFFING,
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** A policy is one header value: a line of visible ASCII. */
const HEADER_SAFE = /^[\x20-\x7e]+$/;

/** The build's policy in `folder`, or undefined when it has none (or a file that is no policy). */
export async function readBuildPolicy(folder: string): Promise<string | undefined> {
  let text: string;
  try {
    text = (await readFile(join(folder, POLICY_FILE), 'utf8')).trim();
  } catch {
    return undefined;
  }
  return HEADER_SAFE.test(text) && text.includes('frame-ancestors') ? text : undefined;
}

/**
 * The policy with `origin` allowed for pictures: shown (`img-src`) and fetched by the app's picture
 * cache (`connect-src`). Picture links may point at a bucket the build never heard of.
 */
export function allowingPictures(policy: string, origin: string | undefined): string {
  if (origin === undefined) return policy;
  return policy
    .split(';')
    .map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if ((name !== 'img-src' && name !== 'connect-src') || sources.includes(origin)) return directive.trim();
      return [name, ...sources, origin].join(' ');
    })
    .join('; ');
}

/** The headers of a page of the app: its policy, and no framing for browsers that predate the policy. */
export function pageHeaders(policy: string): Record<string, string> {
  return { ...APP_FILE_HEADERS, 'content-security-policy': policy, 'x-frame-options': 'DENY' };
}
