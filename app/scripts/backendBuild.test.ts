/*
 * Checks the backend build in three layers: the settings handed to it, the fingerprint taken over
 * sources and settings, and the decision to build or keep what is there. The first layer uses
 * literal values and the second a tiny source tree in a temporary folder. The last runs real Vite
 * builds of the app itself, which is why its tests get two minutes. The fingerprint rows share one
 * tree and leave their changes in it, so they measure against the state just before their own
 * change.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendBuildSettings,
  buildFingerprint,
  ensureBackendBuild,
  FINGERPRINT_FILE,
} from './backendBuild.ts';

const APP_ROOT = join(import.meta.dirname, '..');
const SECRETS = { anonKey: 'aaa.bbb.ccc', checkText: 'k'.repeat(32) };

describe('the settings of the build the backend serves', () => {
  it('call the backend that served the page, with its key and check text, whatever the environment says', () => {
    // Each `env` entry takes a different path: the address and key are overwritten by the later
    // spread, the debug log passes through, and `PATH` is dropped for lacking the `VITE_` prefix.
    // `outDir` plays no part in computing settings.
    const settings = backendBuildSettings({
      appRoot: APP_ROOT,
      outDir: '/unused',
      ...SECRETS,
      env: {
        VITE_SUPABASE_URL: 'https://elsewhere.example.org',
        VITE_SUPABASE_ANON_KEY: 'other.key.here',
        VITE_DEBUG_LOG: 'on',
        VITE_WEB_ADS: '',
        PATH: '/usr/bin',
      },
    });
    // The blank `VITE_WEB_ADS` is filtered out before merging; if it were kept, it would replace
    // the default `simulated` with an empty string.
    expect(settings).toMatchObject({
      VITE_SUPABASE_URL: '/',
      VITE_PROMPT_SEARCH_URL: '/',
      VITE_SUPABASE_ANON_KEY: 'aaa.bbb.ccc',
      VITE_ANONYMOUS_CHECK_TEXT: 'k'.repeat(32),
      VITE_DEBUG_LOG: 'on',
      VITE_WEB_ADS: 'simulated',
    });
    expect(settings['VITE_ADMOB_IOS_BANNER']).toMatch(/^ca-app-pub-3940256099942544\//);
    // `toMatchObject` ignores extra keys, so a leaked variable needs an assertion of its own.
    expect(settings).not.toHaveProperty('PATH');
  });
});

describe('the fingerprint of a build', () => {
  let root: string;
  const settings = { VITE_SUPABASE_URL: '/' };
  beforeAll(async () => {
    // The app's folder beside the contract's, as in the repository.
    root = join(await mkdtemp(join(tmpdir(), 'lumora-fingerprint-')), 'app');
    await mkdir(join(root, '..', 'contract', 'src'), { recursive: true });
    await writeFile(join(root, '..', 'contract', 'src', 'ratios.ts'), 'export const rows = 7;');
    // `writeFile` creates no folders, so the screenshot row below relies on this one existing.
    await mkdir(join(root, 'src', 'screens', '__screenshots__'), { recursive: true });
    await mkdir(join(root, 'public', 'images'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<!doctype html>');
    await writeFile(join(root, 'src', 'main.tsx'), 'export {};');
    await writeFile(join(root, 'src', 'screens', 'Home.tsx'), 'export const home = 1;');
    await writeFile(join(root, 'public', 'images', 'a.jpg'), 'jpeg');
  });
  // `root` sits one level inside the temporary folder, so its parent is removed to take the
  // contract folder along.
  afterAll(() => rm(join(root, '..'), { recursive: true, force: true }));

  it.each<[string, (root: string) => Promise<unknown>, boolean]>([
    [
      'a source file changes',
      (r) => writeFile(join(r, 'src', 'screens', 'Home.tsx'), 'export const home = 2;'),
      true,
    ],
    ['a source file is added', (r) => writeFile(join(r, 'src', 'extra.ts'), 'export {};'), true],
    [
      'a contract file changes',
      (r) => writeFile(join(r, '..', 'contract', 'src', 'ratios.ts'), 'export const rows = 8;'),
      true,
    ],
    [
      'a contract test is added',
      (r) => writeFile(join(r, '..', 'contract', 'src', 'x.test.ts'), 'test'),
      false,
    ],
    ['a public picture changes', (r) => writeFile(join(r, 'public', 'images', 'a.jpg'), 'png'), true],
    ['the page changes', (r) => writeFile(join(r, 'index.html'), '<!doctype html><title>x</title>'), true],
    [
      'a production env file appears',
      (r) => writeFile(join(r, '.env.production'), 'VITE_DEBUG_LOG=on'),
      true,
    ],
    ['a file is rewritten unchanged', (r) => writeFile(join(r, 'src', 'main.tsx'), 'export {};'), false],
    ['a test is added', (r) => writeFile(join(r, 'src', 'screens', 'Home.test.ts'), 'test'), false],
    ['a browser test is added', (r) => writeFile(join(r, 'src', 'Home.browser.test.tsx'), 'test'), false],
    [
      'a failed browser test leaves a screenshot',
      (r) => writeFile(join(r, 'src', 'screens', '__screenshots__', 'home.png'), 'png'),
      false,
    ],
    ['a hidden file appears', (r) => writeFile(join(r, 'src', '.DS_Store'), 'junk'), false],
  ])('when %s: changes %s', async (_what, change, changes) => {
    // Taken afresh for each row: by the time the test file is added, `Home.tsx` already says 2,
    // and a shared baseline would report that earlier change instead.
    const before = await buildFingerprint(root, settings);
    await change(root);
    expect((await buildFingerprint(root, settings)) !== before).toBe(changes);
  });

  it('changes with any setting, and holds no setting in the clear', async () => {
    // Both texts have the same name and length, so only the value itself can make the digests
    // differ.
    const plain = await buildFingerprint(root, { VITE_ANONYMOUS_CHECK_TEXT: 'k'.repeat(32) });
    const other = await buildFingerprint(root, { VITE_ANONYMOUS_CHECK_TEXT: 'j'.repeat(32) });
    expect(plain).not.toBe(other);
    expect(plain).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the build the backend serves', () => {
  let parent: string;
  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'lumora-backend-build-'));
  });
  afterAll(() => rm(parent, { recursive: true, force: true }));

  it('is made once, kept while nothing changed, and made again for other settings', async () => {
    // The extra `dist` level is created by the build, so listing it later shows just the build and
    // whatever was left beside it.
    const outDir = join(parent, 'dist', 'app');
    const options = { appRoot: APP_ROOT, outDir, ...SECRETS, env: {} };

    const first = await ensureBackendBuild(options);
    expect(first.kind).toBe('built');
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(page).toMatch(/<script type="module"[^>]+src="\/assets\/[^"]+\.js"/);
    const fingerprint = await readFile(join(outDir, FINGERPRINT_FILE), 'utf8');
    expect(fingerprint).not.toContain(SECRETS.checkText);

    // This needs both a matching fingerprint file and an `index.html` in `outDir`; either one
    // missing would trigger a build.
    expect(await ensureBackendBuild(options)).toEqual({ kind: 'unchanged' });

    // The sources are the same, so the debug log setting alone must alter the fingerprint and
    // replace the existing folder.
    const again = await ensureBackendBuild({ ...options, env: { VITE_DEBUG_LOG: 'on' } });
    expect(again.kind).toBe('built');
    expect(await readFile(join(outDir, FINGERPRINT_FILE), 'utf8')).not.toBe(fingerprint);
    // Only the finished build is left: no half-made or retired folders beside it.
    expect(await readdir(join(parent, 'dist'))).toEqual(['app']);
  }, 120_000);

  it('refuses settings the app would refuse, and leaves no folder behind', async () => {
    const outDir = join(parent, 'refused', 'app');
    await expect(
      ensureBackendBuild({ appRoot: APP_ROOT, outDir, ...SECRETS, env: { VITE_WEB_ADS: 'sometimes' } }),
    ).rejects.toThrow(/VITE_WEB_ADS must be "simulated" or "none"/);
    // The parent folder is made before Vite runs, so it exists but is empty: the failure skips the
    // swap, and the cleanup removes any staging folder.
    expect(await readdir(join(parent, 'refused'))).toEqual([]);
  }, 120_000);
});
