import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
  The lint rule that keeps the product's words in the catalogue, run as `npm run lint` runs it: the
  repository's own configuration over a view in a folder laid out like the app (the configuration's
  file patterns are read from where it lies).
*/

const REPO = join(import.meta.dirname, '..', '..');
const OXLINT = join(REPO, 'node_modules', '.bin', 'oxlint');

/** A view with one of each kind of text; the comment at each line's end names what stands there. */
const VIEW = `import { Preferences } from '@capacitor/preferences'; // device plugin
import { t } from '../text/text.ts';

export const stored = Preferences;

export function Fixture() {
  return (
    <section
      className="rf-fixture" // class name
      aria-label="Close the fixture" // named by a literal
    >
      <p>Hello there</p> {/* JSX text */}
      <h2>{'Braced words'}</h2> {/* braced string */}
      <p title={t('splash.title')}>{t('splash.subtitle')}</p> {/* catalogue */}
    </section>
  );
}
`;

const lineOf = (mark: string): number => VIEW.split('\n').findIndex((line) => line.includes(mark)) + 1;

interface Finding {
  readonly code: string;
  readonly line: number;
}

async function lint(root: string, file: string): Promise<Finding[]> {
  const run = promisify(execFile)(OXLINT, ['-c', '.oxlintrc.json', '--format', 'json', file], { cwd: root });
  // A finding makes oxlint exit with 1; its report is on standard output either way.
  const stdout = await run.then(
    (done) => done.stdout,
    (failed: { stdout?: string }) => failed.stdout ?? '',
  );
  const report = JSON.parse(stdout) as {
    diagnostics: { code: string; labels: { span: { line: number } }[] }[];
  };
  return report.diagnostics.map((found) => ({ code: found.code, line: found.labels[0]?.span.line ?? 0 }));
}

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumora-text-literals-'));
  await copyFile(join(REPO, '.oxlintrc.json'), join(root, '.oxlintrc.json'));
  for (const file of [
    'app/src/screens/Fixture.tsx',
    'app/src/screens/Fixture.test.tsx',
    'app/src/test/Fixture.tsx',
  ]) {
    await mkdir(join(root, dirname(file)), { recursive: true });
    await writeFile(join(root, file), VIEW);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the rule against texts outside the catalogue', () => {
  it('reports a view’s JSX text, braced string and literal name, and nothing of t() or a class name', async () => {
    const literals = (await lint(root, 'app/src/screens/Fixture.tsx'))
      .filter((found) => found.code === 'react(jsx-no-literals)')
      .map((found) => found.line)
      .sort((a, b) => a - b);
    expect(literals).toEqual([lineOf('named by a literal'), lineOf('JSX text'), lineOf('braced string')]);
  });

  it('keeps the views’ other import rules in force beside it', async () => {
    const findings = await lint(root, 'app/src/screens/Fixture.tsx');
    expect(findings).toContainEqual({ code: 'eslint(no-restricted-imports)', line: lineOf('device plugin') });
  });

  it.each(['app/src/screens/Fixture.test.tsx', 'app/src/test/Fixture.tsx'])(
    'leaves the texts of %s alone (tests hold English on purpose)',
    async (file) => {
      const findings = await lint(root, file);
      expect(findings.filter((found) => found.code === 'react(jsx-no-literals)')).toEqual([]);
    },
  );
});
