/*
 * Checks how Chromium is looked up and what happens when there is none, on two levels. Some cases
 * call the functions directly with a hand-made environment; others run chromium.ts as a child
 * process and check its exit status and output. The lookup cases share one temporary folder,
 * filled before them and removed after them, whose subfolders stand for different PATH entries.
 * The planning cases need no files, since they are given the lookup result and the rights as plain
 * values.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, DEBIAN_CHROMIUM, findChromium, planChromium } from './chromium.ts';

describe('finding Chromium', () => {
  let root: string;
  let empty: string;
  let withChromium: string;
  let withBrowserName: string;
  let notExecutable: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumora-chromium-'));
    empty = join(root, 'empty');
    withChromium = join(root, 'debian');
    withBrowserName = join(root, 'ubuntu');
    // writeFile does not create parent folders, so these must exist before the files below are
    // written.
    await Promise.all([empty, withChromium, withBrowserName].map((folder) => mkdir(folder)));
    await writeFile(join(withChromium, 'chromium'), '#!/bin/sh\n');
    // writeFile creates a file without the execute bit, so without this step the file would not
    // count as a program.
    await chmod(join(withChromium, 'chromium'), 0o755);
    await writeFile(join(withBrowserName, 'chromium-browser'), '#!/bin/sh\n');
    await chmod(join(withBrowserName, 'chromium-browser'), 0o755);
    // Left without chmod on purpose: the file exists but cannot be run, which must give
    // 'bad-setting', not 'found'.
    notExecutable = join(root, 'chromium.txt');
    await writeFile(notExecutable, 'not a program');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // The table is built while tests are collected, before beforeAll has set the folder paths, so
  // environments and results are functions, called inside the test. Plain values here would hold
  // undefined paths.
  it.each<[string, () => Record<string, string | undefined>, () => ReturnType<typeof findChromium>]>([
    ['nothing anywhere', () => ({ PATH: empty }), () => ({ kind: 'missing' })],
    ['nothing, and no PATH at all', () => ({}), () => ({ kind: 'missing' })],
    [
      'chromium later on PATH',
      () => ({ PATH: [empty, withChromium].join(delimiter) }),
      () => ({ kind: 'found', path: join(withChromium, 'chromium') }),
    ],
    [
      'chromium-browser on PATH',
      () => ({ PATH: withBrowserName }),
      () => ({ kind: 'found', path: join(withBrowserName, 'chromium-browser') }),
    ],
    [
      'CHROMIUM_PATH before PATH',
      () => ({ PATH: withChromium, CHROMIUM_PATH: join(withBrowserName, 'chromium-browser') }),
      () => ({ kind: 'found', path: join(withBrowserName, 'chromium-browser') }),
    ],
    [
      'a CHROMIUM_PATH that is no program, even with one on PATH',
      () => ({ PATH: withChromium, CHROMIUM_PATH: notExecutable }),
      () => ({ kind: 'bad-setting', path: notExecutable }),
    ],
    ['an empty CHROMIUM_PATH', () => ({ PATH: empty, CHROMIUM_PATH: '' }), () => ({ kind: 'missing' })],
  ])('%s', (_what, env, expected) => {
    expect(findChromium(env())).toEqual(expected());
  });

  it("gives the test configs Debian's place when there is none, so the launch error names it", () => {
    expect(chromiumPath({ PATH: empty })).toBe(DEBIAN_CHROMIUM);
    expect(chromiumPath({ PATH: withChromium })).toBe(join(withChromium, 'chromium'));
  });

  it('stops with one sentence and status 1 when it cannot bring Chromium itself', () => {
    // The environment given replaces the inherited one, so a CHROMIUM_PATH set in the developer's
    // shell cannot change the result. process.execPath is a full path, so Node starts although
    // PATH holds just an empty folder.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'chromium.ts')], {
      env: { PATH: empty },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // A one-element array makes any further line, such as a stack trace, fail the test.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^The browser tests need Chromium, which is not on PATH .*CHROMIUM_PATH=/),
    ]);
  });

  // A stand-in apt-get, first on PATH, that records its arguments and "installs" a chromium beside itself.
  it.runIf(process.getuid?.() === 0)(
    "as root with apt-get, installs Debian's package, saying so in one line",
    async () => {
      const tools = await mkdtemp(join(root, 'apt-'));
      // For `update -qq` the test on `$1` fails and `exit 0` still reports success; for `install`
      // it also writes an executable chromium, which the second lookup then finds. chmod needs its
      // full path because the child's PATH holds this folder alone.
      await writeFile(
        join(tools, 'apt-get'),
        `#!/bin/sh\necho "$@" >> "${tools}/calls"\n` +
          `[ "$1" = install ] && printf '#!/bin/sh\\n' > "${tools}/chromium" && /bin/chmod +x "${tools}/chromium"\n` +
          'exit 0\n',
      );
      await chmod(join(tools, 'apt-get'), 0o755);
      const run = spawnSync(process.execPath, [join(import.meta.dirname, 'chromium.ts')], {
        env: { PATH: tools },
        encoding: 'utf8',
      });
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      expect(run.stdout).toBe(
        "Chromium not found; installing Debian's chromium package for the browser tests (apt-get install -y chromium).\n",
      );
      expect((await readFile(join(tools, 'calls'), 'utf8')).trim().split('\n')).toEqual([
        'update -qq',
        'install -y -qq chromium',
      ]);
    },
  );

  it('passes quietly when Chromium is on PATH', () => {
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'chromium.ts')], {
      env: { PATH: withChromium },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).toBe('');
  });
});

describe('what to do without Chromium', () => {
  // `as const` keeps the type 'missing' instead of string, which ChromiumLookup would not accept.
  const missing = { kind: 'missing' } as const;
  it.each([
    [{ root: true, aptGet: true }, { kind: 'install' }],
    [
      { root: false, aptGet: true },
      { kind: 'stop', sentence: expect.stringContaining('sudo apt-get install -y chromium') },
    ],
    [
      { root: true, aptGet: false },
      { kind: 'stop', sentence: expect.stringContaining('CHROMIUM_PATH=') },
    ],
    [
      { root: false, aptGet: false },
      { kind: 'stop', sentence: expect.stringContaining('CHROMIUM_PATH=') },
    ],
  ])('with %j: %j', (can, plan) => {
    expect(planChromium(missing, can)).toEqual(plan);
  });

  it('never installs over a CHROMIUM_PATH that points nowhere', () => {
    // The same rights lead to 'install' in the first row above; here the wrong setting decides,
    // and the user has to correct or unset it.
    expect(planChromium({ kind: 'bad-setting', path: '/opt/none' }, { root: true, aptGet: true })).toEqual({
      kind: 'stop',
      sentence: expect.stringContaining('CHROMIUM_PATH is /opt/none'),
    });
  });
});
