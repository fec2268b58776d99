/*
 * Checks how the server turns environment values and command line arguments into its
 * configuration, and how the started program behaves with them. The first two suites call
 * readSettings and parseCommandLine directly with hand-made environments, so the shell that runs
 * the tests cannot sway them. The last suite spawns the real entry point and watches its output,
 * exit status and HTTP port. Refusals are held to one rule throughout the settings tests: name the
 * setting at fault, and keep a secret value out of the message.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_DIR, parseCommandLine, UsageError } from '../src/cli.ts';
import { APP_DEV_ENV_FILE, parseEnvFile, readSettings, SettingsError } from '../src/settings/settings.ts';

/**
 * The server folder, one level above this one. runMain uses it as working directory, because it
 * names the entry point by the relative path src/main.ts.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * 32 characters, long enough to be accepted; the 17 characters of 'short-secret-text' below are
 * refused.
 */
const CHECK_TEXT = 'abcdefghijklmnopqrstuvwxyz012345';

describe('settings', () => {
  it("default the key and check text to the app's development settings", async () => {
    // The expected values are read from the app's own file rather than copied here, so the test
    // keeps holding when the app's development settings change.
    const appValues = parseEnvFile(await readFile(APP_DEV_ENV_FILE, 'utf8'));
    const settings = readSettings({});
    expect(settings.anonKey).toBe(appValues.get('VITE_SUPABASE_ANON_KEY'));
    expect(settings.checkText).toBe(appValues.get('VITE_ANONYMOUS_CHECK_TEXT'));
    expect(settings.energy).toEqual({ costPer512: 1, maxFree: 20, incHour: 2, incAd: 1 });
    expect(settings.renderer).toEqual({ kind: 'builtin' });
  });

  it('take every value from the environment when it is set', () => {
    // The second argument names a file that does not exist, so no value can come from the app's
    // file unnoticed.
    const settings = readSettings(
      {
        LUMORA_ANON_KEY: 'key-1',
        LUMORA_CHECK_TEXT: CHECK_TEXT,
        LUMORA_PUBLIC_URL: 'https://pictures.example.org/',
        LUMORA_RENDER_URL: 'https://api.example.org/v1',
        LUMORA_RENDER_KEY: 'sk-1',
        LUMORA_RENDER_MODEL: 'model-x',
        LUMORA_ENERGY_COST_PER_512: '0.5',
        LUMORA_MAX_FREE_ENERGY: '40',
        LUMORA_FREE_ENERGY_INC_HOUR: '4',
        LUMORA_FREE_ENERGY_INC_AD: '2',
      },
      '/nonexistent/.env.development',
    );
    // The public URL was given with a trailing slash and is expected without one, so that paths
    // can be appended to it.
    expect(settings).toMatchObject({
      anonKey: 'key-1',
      checkText: CHECK_TEXT,
      publicUrl: 'https://pictures.example.org',
      renderer: {
        kind: 'hosted',
        url: 'https://api.example.org/v1',
        key: 'sk-1',
        model: 'model-x',
        // Unset, the renderer gets no longer than a whole generate may take.
        timeoutMs: 45_000,
      },
      energy: { costPer512: 0.5, maxFree: 40, incHour: 4, incAd: 2 },
    });
  });

  // Each row holds the environment, the setting the message must name and the text it must not
  // contain. The named setting is not always the one given: a render URL without a model blames
  // LUMORA_RENDER_MODEL, a key without a URL blames LUMORA_RENDER_URL, and a pool size without a
  // database blames DATABASE_URL.
  it.each([
    [{ LUMORA_CHECK_TEXT: 'short-secret-text' }, 'LUMORA_CHECK_TEXT', 'short-secret-text'],
    [{ LUMORA_MAX_FREE_ENERGY: 'lots' }, 'LUMORA_MAX_FREE_ENERGY', 'lots'],
    [{ LUMORA_ENERGY_COST_PER_512: '-1' }, 'LUMORA_ENERGY_COST_PER_512', '-1'],
    [{ LUMORA_PUBLIC_URL: 'ftp://x' }, 'LUMORA_PUBLIC_URL', 'ftp://x'],
    [{ LUMORA_RENDER_URL: 'https://api.example.org' }, 'LUMORA_RENDER_MODEL', 'api.example.org'],
    [{ LUMORA_RENDER_KEY: 'sk-secret-value' }, 'LUMORA_RENDER_URL', 'sk-secret-value'],
    [{ DATABASE_URL: 'mysql://root:pw-secret@db/lumora' }, 'DATABASE_URL', 'pw-secret'],
    [{ DATABASE_URL: 'pw-secret' }, 'DATABASE_URL', 'pw-secret'],
    [
      { DATABASE_URL: 'postgres://lumora:pw-secret@db/lumora', LUMORA_DATABASE_POOL: '0' },
      'LUMORA_DATABASE_POOL',
      'pw-secret',
    ],
    [{ LUMORA_DATABASE_POOL: '12' }, 'DATABASE_URL', '12'],
    // Start-up holds one connection for its lock while its work needs another.
    [
      { DATABASE_URL: 'postgres://lumora:pw-secret@db/lumora', LUMORA_DATABASE_POOL: '1' },
      'LUMORA_DATABASE_POOL',
      'pw-secret',
    ],
  ])('refuse %j, naming %s and not repeating the value', (env, name, value) => {
    // The row is spread last, so it can replace the valid check text, while the other required
    // values stay good and the row alone causes the refusal.
    const attempt = (): unknown =>
      readSettings({ LUMORA_ANON_KEY: 'k', LUMORA_CHECK_TEXT: CHECK_TEXT, ...env });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(name);
    // The two checks above have shown that the call throws, so the catch is sure to run and its
    // check cannot be skipped.
    try {
      attempt();
    } catch (error) {
      expect(String(error)).not.toContain(value);
    }
  });

  // The presence of DATABASE_URL decides: without it SQLite, with it PostgreSQL. Both spellings of
  // the scheme are accepted, the URL is passed on unchanged, and the pool holds 10 connections
  // unless told otherwise.
  it.each<[Record<string, string>, unknown]>([
    [{}, { kind: 'sqlite' }],
    [
      { DATABASE_URL: 'postgresql://lumora:pw@db.internal:5432/lumora' },
      { kind: 'postgres', url: 'postgresql://lumora:pw@db.internal:5432/lumora', poolSize: 10 },
    ],
    [
      { DATABASE_URL: 'postgres://db/lumora', LUMORA_DATABASE_POOL: '25' },
      { kind: 'postgres', url: 'postgres://db/lumora', poolSize: 25 },
    ],
  ])('choose the database from %j', (env, database) => {
    expect(readSettings({ LUMORA_ANON_KEY: 'k', LUMORA_CHECK_TEXT: CHECK_TEXT, ...env }).database).toEqual(
      database,
    );
  });

  it('bound generates, answers, stops, connections and new devices by default', () => {
    // Compared as a whole, so a limit that is added, dropped or given another default has to be
    // entered here as well.
    expect(readSettings({ LUMORA_ANON_KEY: 'k', LUMORA_CHECK_TEXT: CHECK_TEXT }).limits).toEqual({
      generateMs: 45_000,
      renderAnswerBytes: 50 * 1024 * 1024,
      stopMs: 30_000,
      connections: { maxConnections: 1000, headersMs: 10_000, bodyMs: 30_000, keepAliveMs: 5000 },
      newDevices: { perMinute: 10, burst: 20, trustedProxies: [] },
    });
  });

  it('take each limit from the environment', () => {
    // The environment speaks in seconds and MiB, the settings in milliseconds and bytes: '2.5'
    // seconds becomes 2500, and '8' MiB becomes 8 * 1024 * 1024 = 8,388,608. Fractions are allowed
    // for this time, though not for the number of connections below.
    const { limits } = readSettings({
      LUMORA_ANON_KEY: 'k',
      LUMORA_CHECK_TEXT: CHECK_TEXT,
      LUMORA_GENERATE_TIMEOUT_SECONDS: '30',
      LUMORA_RENDER_MAX_ANSWER_MIB: '8',
      LUMORA_STOP_TIMEOUT_SECONDS: '2.5',
      LUMORA_MAX_CONNECTIONS: '64',
      LUMORA_HEADERS_TIMEOUT_SECONDS: '4',
      LUMORA_BODY_TIMEOUT_SECONDS: '12',
      LUMORA_KEEP_ALIVE_SECONDS: '2',
      LUMORA_NEW_DEVICES_PER_MINUTE: '3',
      LUMORA_NEW_DEVICES_BURST: '5',
      LUMORA_TRUSTED_PROXIES: '10.0.0.1, ::1',
    });
    // The proxies arrive as one comma-separated text; the space after the comma must not end up in
    // the second address.
    expect(limits).toEqual({
      generateMs: 30_000,
      renderAnswerBytes: 8 * 1024 * 1024,
      stopMs: 2500,
      connections: { maxConnections: 64, headersMs: 4000, bodyMs: 12_000, keepAliveMs: 2000 },
      newDevices: { perMinute: 3, burst: 5, trustedProxies: ['10.0.0.1', '::1'] },
    });
  });

  // The rows probe the edges: 46 is one second over the limit of 45, and 0 is below the least
  // allowed. Some depend on more than one value, as a headers timeout of 40 seconds is refused for
  // exceeding the body timeout, 30 by default. A proxy has to be an address, so a host name is
  // refused.
  it.each([
    [{ LUMORA_GENERATE_TIMEOUT_SECONDS: '46' }, /LUMORA_GENERATE_TIMEOUT_SECONDS.*at most 45/],
    [{ LUMORA_GENERATE_TIMEOUT_SECONDS: '0' }, /LUMORA_GENERATE_TIMEOUT_SECONDS/],
    [{ LUMORA_MAX_CONNECTIONS: '2.5' }, /LUMORA_MAX_CONNECTIONS/],
    [{ LUMORA_NEW_DEVICES_BURST: '0' }, /LUMORA_NEW_DEVICES_BURST/],
    [{ LUMORA_HEADERS_TIMEOUT_SECONDS: '40' }, /LUMORA_HEADERS_TIMEOUT_SECONDS.*LUMORA_BODY_TIMEOUT_SECONDS/],
    [{ LUMORA_TRUSTED_PROXIES: '10.0.0.1, proxy.local' }, /LUMORA_TRUSTED_PROXIES/],
    [{ LUMORA_RENDER_MAX_ANSWER_MIB: 'lots' }, /LUMORA_RENDER_MAX_ANSWER_MIB/],
  ])('refuse the limit %j', (env, message) => {
    expect(() => readSettings({ LUMORA_ANON_KEY: 'k', LUMORA_CHECK_TEXT: CHECK_TEXT, ...env })).toThrow(
      message,
    );
  });

  it('say which setting is missing when the app file cannot supply it', () => {
    // Neither source can supply the key here, and the message names the environment setting an
    // operator can set.
    expect(() => readSettings({}, '/nonexistent/.env.development')).toThrow(/LUMORA_ANON_KEY/);
  });
});

describe('command line', () => {
  // An argument wins over the environment, and the environment over the default. A relative data
  // folder is resolved against the third argument, so 'store' becomes /home/me/store, while
  // /srv/lumora stays as it is. Port 0 is a real choice and must not fall through to LUMORA_PORT.
  it.each([
    [[], {}, { host: '127.0.0.1', port: 54321, dataDir: '/home/me/.data' }],
    [['--port', '8080', '--data', 'store'], {}, { host: '127.0.0.1', port: 8080, dataDir: '/home/me/store' }],
    [
      ['--data', '/srv/lumora'],
      { LUMORA_DATA_DIR: 'ignored' },
      { host: '127.0.0.1', port: 54321, dataDir: '/srv/lumora' },
    ],
    [
      [],
      { LUMORA_PORT: '9000', LUMORA_HOST: '0.0.0.0' },
      { host: '0.0.0.0', port: 9000, dataDir: '/home/me/.data' },
    ],
    [
      ['--port', '0', '--host', '::1'],
      { LUMORA_PORT: '9000' },
      { host: '::1', port: 0, dataDir: '/home/me/.data' },
    ],
  ])('reads %j with %j', (args, env, launch) => {
    // An exact comparison, so a setting that is not mentioned must still show its default: one
    // worker and the default app folder.
    expect(parseCommandLine(args, env, '/home/me')).toEqual({
      kind: 'run',
      launch: { appDir: DEFAULT_APP_DIR, ...launch },
      workers: 1,
    });
  });

  // 64 is the largest number accepted; the refusals further down include 65 and 0 as the
  // neighbours of the range.
  it.each<[string[], Record<string, string>, number]>([
    [['--workers', '4'], {}, 4],
    [[], { LUMORA_WORKERS: '8' }, 8],
    [['--workers', '2'], { LUMORA_WORKERS: '8' }, 2],
    [['--workers', '64'], {}, 64],
  ])('takes the number of workers from %j with %j', (args, env, workers) => {
    const command = parseCommandLine(args, env, '/home/me');
    // The result is a union, and workers exists on the run kind. For another kind the expression
    // is false, which matches no expected number, so the test fails.
    expect(command.kind === 'run' && command.workers).toBe(workers);
  });

  // A relative folder is resolved like the data folder, and a value of blanks counts as not set.
  it.each([
    [['--app', 'build'], { LUMORA_APP_DIR: 'ignored' }, '/home/me/build'],
    [[], { LUMORA_APP_DIR: '/srv/lumora-app' }, '/srv/lumora-app'],
    [[], { LUMORA_APP_DIR: ' ' }, DEFAULT_APP_DIR],
  ])('takes the app folder from %j with %j', (args, env, appDir) => {
    const command = parseCommandLine(args, env, '/home/me');
    expect(command.kind === 'run' && command.launch.appDir).toBe(appDir);
  });

  // Covers text where a number is needed, numbers outside their range (ports end at 65535), a
  // fraction, an unknown option and a stray word. The environment is checked as strictly as the
  // arguments.
  it.each<[string[], Record<string, string>]>([
    [['--port', 'http'], {}],
    [['--port', '70000'], {}],
    [['--colour'], {}],
    [['serve'], {}],
    [[], { LUMORA_PORT: '-1' }],
    [['--workers', '0'], {}],
    [['--workers', '65'], {}],
    [['--workers', 'four'], {}],
    [[], { LUMORA_WORKERS: '1.5' }],
  ])('refuses %j with %j', (args, env) => {
    expect(() => parseCommandLine(args, env, '/home/me')).toThrow(UsageError);
  });
});

/** Runs `node src/main.ts` as `npm run backend` does, and collects what it prints. */
function runMain(args: string[], env: NodeJS.ProcessEnv = {}) {
  // Started with the same Node.js binary that runs the tests. The given variables are laid over
  // the inherited ones, so a test's value wins over one set in the shell.
  const child = spawn(process.execPath, ['src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts with the process, so an early exit is not missed even if a test awaits it
  // much later. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Output is handed out through functions because the strings grow by reassignment; returning
  // them directly would fix them at the empty text they start with.
  return { child, exited, out: () => stdout, err: () => stderr };
}

describe('npm run backend', () => {
  let dataDir: string | undefined;
  afterEach(async () => {
    // Not every test makes a folder, and the variable is cleared afterwards so a later test does
    // not remove an old path again.
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  it('--help lists every option and environment setting', async () => {
    const run = runMain(['--help']);
    expect(await run.exited).toBe(0);
    for (const name of [
      '--port',
      '--data',
      '--host',
      '--app',
      'LUMORA_APP_DIR',
      'LUMORA_ANON_KEY',
      'LUMORA_CHECK_TEXT',
      'LUMORA_PUBLIC_URL',
      'LUMORA_CONFIG_FILE',
      'LUMORA_RENDER_URL',
      'LUMORA_RENDER_KEY',
      'LUMORA_RENDER_MODEL',
      'LUMORA_ENERGY_COST_PER_512',
      'LUMORA_MAX_FREE_ENERGY',
      'LUMORA_FREE_ENERGY_INC_HOUR',
      'LUMORA_FREE_ENERGY_INC_AD',
      'LUMORA_GALLERY_FILE',
      'LUMORA_GENERATE_TIMEOUT_SECONDS',
      'LUMORA_RENDER_MAX_ANSWER_MIB',
      'LUMORA_STOP_TIMEOUT_SECONDS',
      'LUMORA_MAX_CONNECTIONS',
      'LUMORA_HEADERS_TIMEOUT_SECONDS',
      'LUMORA_BODY_TIMEOUT_SECONDS',
      'LUMORA_KEEP_ALIVE_SECONDS',
      'LUMORA_NEW_DEVICES_PER_MINUTE',
      'LUMORA_NEW_DEVICES_BURST',
      'LUMORA_TRUSTED_PROXIES',
    ]) {
      expect(run.out()).toContain(name);
    }
  });

  it('prints one line when it accepts requests, and stops on SIGTERM', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-cli-'));
    // With port 0 the system picks a free port, so the test cannot collide with a running server;
    // the real number has to be read from the printed line.
    const run = runMain(['--port', '0', '--data', dataDir], { LUMORA_ANON_KEY: '', LUMORA_CHECK_TEXT: '' });
    // Whichever comes first settles the promise: a full line, or the exit, which fails the test
    // with the error output instead of leaving it to time out. The rejection at the ordinary exit
    // later has no effect, as a promise settles once.
    const line = await new Promise<string>((resolve, reject) => {
      run.child.stdout.on('data', () => {
        // A chunk can end in the middle of the line, so the newline is what shows that it is
        // complete.
        if (run.out().includes('\n')) resolve(run.out());
      });
      void run.exited.then(() => reject(new Error(`exited early: ${run.err()}`)));
    });
    const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(line);
    expect(match).not.toBeNull();
    // Sent without a pause or retry: once the line is printed, requests must be accepted.
    const search = await fetch(`${match![1]}/api/v1/search?q=`);
    expect(search.status).toBe(200);
    run.child.kill('SIGTERM');
    // 0 shows that the program handled the signal and left by itself; a process ended by SIGTERM
    // directly would report null.
    expect(await run.exited).toBe(0);
    // Stopping must add nothing to standard output, so a script reading it sees the address line
    // alone.
    expect(run.out()).toBe(line);
  });

  it('refuses to start on a bad setting, naming it', async () => {
    const run = runMain(['--port', '0'], { LUMORA_CHECK_TEXT: 'too short' });
    // 2 marks a refused configuration, as in the next test. Standard output stays empty, so a
    // caller waiting for the address is not misled.
    expect(await run.exited).toBe(2);
    expect(run.err()).toContain('LUMORA_CHECK_TEXT');
    expect(run.err()).not.toContain('too short');
    expect(run.out()).toBe('');
  });

  it('refuses a configuration file with a mistyped list, naming the key', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-cli-'));
    const file = join(dataDir, 'config.json');
    // The entry has a name and a filePath but no desc, and the message must give both the list and
    // the missing key.
    await writeFile(file, JSON.stringify({ styleList: [{ name: 'Ink', filePath: 'images/ink.jpg' }] }));
    const run = runMain(['--port', '0', '--data', dataDir], { LUMORA_CONFIG_FILE: file });
    expect(await run.exited).toBe(2);
    expect(run.err()).toMatch(/styleList.*desc/);
  });
});
