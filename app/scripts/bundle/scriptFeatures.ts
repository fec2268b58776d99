/**
 * The production bundle's JavaScript against the browserslist entry: syntax the oldest engine on the
 * list cannot parse and built-ins it lacks, by es-check.
 */
import { runChecks } from 'es-check';
import { fileURLToPath } from 'node:url';

const APP_PACKAGE = fileURLToPath(new URL('../../package.json', import.meta.url));

/**
 * Built-ins es-check reports that are used only behind a test for them, each with the guard that
 * makes it safe. Anything else newer than the list fails.
 */
export const GUARDED_BUILT_INS: Readonly<Record<string, string>> = {
  // The JSON reader probes for `context.source` once and falls back to its own number scanner.
  JSONParseSource: 'the JSON reader falls back to its scanner where the reviver gets no source',
  // MobX's observable sets forward these to the engine's Set only when called; the app calls none.
  SetUnion: 'MobX forwards to it only when called',
  SetIntersection: 'MobX forwards to it only when called',
  SetDifference: 'MobX forwards to it only when called',
  SetSymmetricDifference: 'MobX forwards to it only when called',
  SetIsSubsetOf: 'MobX forwards to it only when called',
  SetIsSupersetOf: 'MobX forwards to it only when called',
  SetIsDisjointFrom: 'MobX forwards to it only when called',
  // MobX sets it only after `'dispose' in Symbol`.
  SymbolDispose: 'MobX tests for it first',
};

export interface ScriptProblem {
  readonly file: string;
  readonly message: string;
}

/** Every file of `files` (absolute paths or globs) with syntax or built-ins newer than the list. */
export async function scriptProblems(files: readonly string[]): Promise<ScriptProblem[]> {
  const result = await runChecks(
    [
      {
        ecmaVersion: 'checkBrowser',
        checkBrowser: true,
        checkFeatures: true,
        module: true,
        files: [...files],
        browserslistPath: APP_PACKAGE,
        ignore: Object.keys(GUARDED_BUILT_INS).join(','),
        noCache: true,
      },
    ],
    {},
  );
  return result.errors.map((error) => ({
    file: error.file ?? '?',
    message: error.err instanceof Error ? error.err.message : String(error.err),
  }));
}
