/**
 * The Content-Security-Policy of the production build, written beside its files for the reference
 * backend to send with every page (`server/src/page-policy.ts` reads it).
 *
 * Only the build knows what the page needs: the inline start-up script (the splash's font face) is
 * allowed by the hash of its exact text rather than by `'unsafe-inline'`, so an injected script runs
 * nowhere; the page may call only the backend and the prompt-search service it was built for. Styles
 * stay `'unsafe-inline'`: Ionic writes style attributes and style elements as it runs.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { POLICY_FILE } from '@lumora/contract';
import { functionsAddress } from '../src/backend/functionsAddress.ts';

/** The addresses the build calls, as its settings give them (a full address, or `/` for the page's own). */
export interface PolicyAddresses {
  readonly backend: string;
  readonly promptSearch: string;
}

const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** `'sha256-…'` sources for every inline script of `html`, in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(SCRIPT_ELEMENT)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text = '']) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/** The origins the page talks to besides its own: the backend, its functions and prompt search. */
function outsideOrigins(addresses: PolicyAddresses): string[] {
  const origins = new Set<string>();
  for (const address of [addresses.backend, addresses.promptSearch]) {
    if (address.startsWith('/')) continue;
    origins.add(new URL(address).origin);
  }
  if (!addresses.backend.startsWith('/')) origins.add(new URL(functionsAddress(addresses.backend)).origin);
  return [...origins];
}

/** The policy for a page whose HTML is `html`, built to call `addresses`. */
export function pagePolicy(html: string, addresses: PolicyAddresses): string {
  const outside = outsideOrigins(addresses);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes(html)],
    ['style-src', "'self'", "'unsafe-inline'"],
    // Pictures come from the backend; the picture cache shows its copies as blob: addresses, and
    // small pictures of the build itself may be inlined as data: addresses.
    ['img-src', "'self'", 'data:', 'blob:', ...outside],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...outside],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** Writes the build's policy once its `index.html` is final. */
export function contentSecurityPolicy(addresses: () => PolicyAddresses): Plugin {
  return {
    name: 'lumora-content-security-policy',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page === undefined || page.type !== 'asset') return;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        let policy: string;
        try {
          policy = pagePolicy(html, addresses());
        } catch (error) {
          this.error(`the page's content policy needs full addresses or "/": ${String(error)}`);
        }
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${policy}\n` });
      },
    },
  };
}
