import { join, normalize } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = join(import.meta.dirname, '..', '..', 'src');
/** The one module that imports the active language. */
const TEXT_MODULE = join(SOURCE, 'text', 'text.ts');
/** What the pseudo build gives it instead of `text/language.ts`. */
export const PSEUDO_LANGUAGE_MODULE = join(SOURCE, 'test', 'pseudoActiveLanguage.ts');

/**
 * Builds the app in the pseudo-language: where text.ts imports its language, the test module with
 * the pseudo catalogue is given in its place. Nothing else changes, so the build is the product's
 * own apart from its words (the page's static texts follow, as they read the same module).
 */
export function pseudoLanguageBuild(): Plugin {
  return {
    name: 'lumora-test-pseudo-language',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './language.ts' || importer === undefined) return null;
      return normalize(importer.split('?')[0]!) === TEXT_MODULE ? PSEUDO_LANGUAGE_MODULE : null;
    },
  };
}
