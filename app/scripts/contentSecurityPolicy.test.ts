/*
 * Tests the content policy made from a page's HTML and its two service addresses, `backend` and
 * `promptSearch`. One small page serves all cases; `sources` picks a directive out of the policy
 * string so that its source list can be compared exactly, order included.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, pagePolicy } from './contentSecurityPolicy.ts';

const START_UP = "(function(){document.fonts.add(new FontFace('x','y'))})();";
/**
 * Holds one inline script and one loaded by `src`; only the inline one may yield a hash.
 */
const PAGE = `<!doctype html><head><script>${START_UP}</script>
<script type="module" crossorigin src="/assets/index-AbCd.js"></script></head><body></body>`;

/**
 * Computes the expected hash independently of the tested code, in the quoted base64 form a policy
 * uses.
 */
const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The sources of one directive of `policy`. */
const sources = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .map((directive) => directive.split(' '))
    .find(([directive]) => directive === name)
    ?.slice(1) ?? [];

describe("the build's content policy", () => {
  it('allows each inline script by the hash of its exact text, and no script by its address alone', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([sha(START_UP)]);
    // One character more is another script: the hash must not match it.
    expect(inlineScriptHashes(PAGE.replace(START_UP, `${START_UP} `))).not.toEqual([sha(START_UP)]);
    const policy = pagePolicy(PAGE, { backend: '/', promptSearch: '/' });
    // The exact list also rules out extra sources such as `'unsafe-inline'`.
    expect(sources(policy, 'script-src')).toEqual(["'self'", sha(START_UP)]);
    expect(sources(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  // A service on another host is listed by origin, so the `/v1` path disappears, and two services
  // on the same origin give one entry.
  it.each<[string, string, string, string[]]>([
    ['the page’s own backend', '/', '/', ["'self'"]],
    [
      'a hosted project, whose functions live on a sub-domain',
      'https://abcd.supabase.co',
      'https://search.example.org/v1',
      [
        "'self'",
        'https://abcd.supabase.co',
        'https://search.example.org',
        'https://abcd.functions.supabase.co',
      ],
    ],
    [
      'a backend on this network',
      'http://192.168.1.20:54321',
      'http://192.168.1.20:54321',
      ["'self'", 'http://192.168.1.20:54321'],
    ],
  ])('lets the page call %s and nothing else', (_what, backend, promptSearch, expected) => {
    const policy = pagePolicy(PAGE, { backend, promptSearch });
    expect(sources(policy, 'connect-src')).toEqual(expected);
    // Images get the same origins, with `data:` and `blob:` placed right after `'self'`.
    expect(sources(policy, 'img-src')).toEqual([
      ...expected.slice(0, 1),
      'data:',
      'blob:',
      ...expected.slice(1),
    ]);
  });
});
