import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import type { Logger } from '../../src/runtime/log.ts';
import type { Renderer } from '../../src/render/renderer.ts';
import { startServer } from '../../src/server.ts';
import { DEFAULT_LIMITS, type Limits } from '../../src/settings/limit-settings.ts';
import { DEFAULT_ENERGY, type Settings } from '../../src/settings/settings.ts';

/** A clock that only moves when told to; starts on a whole second. */
export class FakeClock {
  #now = Date.UTC(2026, 5, 1, 12, 0, 0);
  now(): number {
    return this.#now;
  }
  advance(ms: number): void {
    this.#now += ms;
  }
  seconds(): number {
    return Math.floor(this.#now / 1000);
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** Collects what the backend logs, so a test can look for secrets in it. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(message);
  }
  error(message: string): void {
    this.lines.push(message);
  }
}

/**
 * The shipped limits, except that test files register far more devices from one loopback address than
 * a phone ever would (the test of that limit sets its own).
 */
export function testLimits(overrides: Partial<Limits> = {}): Limits {
  return {
    ...DEFAULT_LIMITS,
    newDevices: { ...DEFAULT_LIMITS.newDevices, perMinute: 100_000, burst: 100_000 },
    // A test that leaves a request hanging should not hold its backend's stop for half a minute.
    stopMs: 5000,
    ...overrides,
  };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    anonKey: `test-anon-${randomBytes(24).toString('hex')}`,
    checkText: randomBytes(16).toString('hex'),
    publicUrl: undefined,
    configFile: undefined,
    galleryFile: undefined,
    renderer: { kind: 'builtin' },
    energy: DEFAULT_ENERGY,
    limits: testLimits(),
    database: { kind: 'sqlite' },
    pictures: { kind: 'folder' },
    ...overrides,
  };
}

export interface Answer {
  readonly status: number;
  /** Decoded JSON body. */
  readonly body: unknown;
}

export interface Anonymous {
  guid: string;
  time: number;
  check: string;
}

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  readonly clock: FakeClock;
  readonly settings: Settings;
  readonly log: RecordingLogger;
  /** The identity a phone would send now (or `skewSeconds` off), computed as the app computes it. */
  anonymous(guid: string, skewSeconds?: number): Anonymous;
  /** Calls a function the way the app does, through the Supabase client. */
  invoke(name: string, body?: Record<string, unknown>): Promise<Answer>;
  /** A new device: its guid, as getappconfig issued it. */
  register(): Promise<string>;
  balance(guid: string): Promise<{ free_points: number; paid_points: number }>;
  /** Raw POST to a function, with the right key unless other headers are given. */
  post(name: string, body: string, headers?: Record<string, string>): Promise<Response>;
  /** Rows and files as they stand, for "nothing changed" and "nothing left behind" checks. */
  snapshot(): Promise<{ devices: number; images: number; replies: number; files: string[] }>;
  /** Stops the backend and removes its data folder. */
  close(): Promise<void>;
  /** Stops the backend but leaves its data folder, for a restart on the same data. */
  stopKeepingData(): Promise<void>;
  removeData(): Promise<void>;
}

export interface BackendOptions {
  readonly settings?: Partial<Settings>;
  readonly renderer?: Renderer;
  /** An existing data folder to open (one a crashed backend left, say); a fresh one when absent. */
  readonly dataDir?: string;
}

export function digest(guid: string, time: number, checkText: string): string {
  return createHash('sha256').update(`${guid}${time}${checkText}`).digest('hex');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function field(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof key === 'number') current = Array.isArray(current) ? current[key] : undefined;
    else current = isRecord(current) ? current[key] : undefined;
  }
  return current;
}

/** Starts a real backend on a free loopback port with a fresh data folder and a fake clock. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'lumora-test-')));
  const clock = new FakeClock();
  const settings = testSettings(options.settings);
  const log = new RecordingLogger();
  let server;
  try {
    server = await startServer({
      port: 0,
      dataDir,
      settings,
      clock,
      log,
      ...(options.renderer === undefined ? {} : { renderer: options.renderer }),
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const client = createClient(server.url, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

  const invoke = async (
    name: string,
    body: Record<string, unknown> = { empty: 'empty' },
  ): Promise<Answer> => {
    const { data, error } = await client.functions.invoke(name, { body });
    if (error === null) return { status: 200, body: data };
    if (error instanceof FunctionsHttpError) {
      const response = error.context as Response;
      return { status: response.status, body: await response.json() };
    }
    throw error;
  };
  const anonymous = (guid: string, skewSeconds = 0): Anonymous => {
    const time = clock.seconds() + skewSeconds;
    return { guid, time, check: digest(guid, time, settings.checkText) };
  };

  const backend: Backend = {
    url: server.url,
    dataDir,
    clock,
    settings,
    log,
    anonymous,
    invoke,
    async register() {
      const answer = await invoke('getappconfig', { forceUpdate: false });
      const guid = field(answer.body, 'data', 'guid');
      if (typeof guid !== 'string') throw new Error(`no guid in ${JSON.stringify(answer)}`);
      return guid;
    },
    async balance(guid) {
      const answer = await invoke('energy-query', { empty: 'empty', anonymous: anonymous(guid) });
      const data = field(answer.body, 'data');
      if (answer.status !== 200 || !isRecord(data))
        throw new Error(`no balance in ${JSON.stringify(answer)}`);
      return { free_points: Number(data['free_points']), paid_points: Number(data['paid_points']) };
    },
    post(name, body, headers) {
      return fetch(`${server.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: headers ?? {
          apikey: settings.anonKey,
          authorization: `Bearer ${settings.anonKey}`,
          'content-type': 'application/json',
        },
        body,
      });
    },
    async snapshot() {
      const db = new DatabaseSync(join(dataDir, 'lumora.db'), { readOnly: true });
      try {
        const count = (table: string): number =>
          Number(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.['n']);
        const files = (await readdir(join(dataDir, 'images'))).sort();
        return { devices: count('devices'), images: count('images'), replies: count('replies'), files };
      } finally {
        db.close();
      }
    },
    async close() {
      await backend.stopKeepingData();
      await backend.removeData();
    },
    stopKeepingData: () => server.close(),
    removeData: () => rm(dataDir, { recursive: true, force: true }),
  };
  return backend;
}

/** Every picture file belongs to a stored image and every stored image has both files. */
export async function picturesMatchRows(backend: Backend): Promise<boolean> {
  const db = new DatabaseSync(join(backend.dataDir, 'lumora.db'), { readOnly: true });
  try {
    const ids = db
      .prepare('SELECT id FROM images')
      .all()
      .map((row) => String(row['id']));
    const expected = ids.flatMap((id) => [`${id}.jpg`, `${id}.small.jpg`]).sort();
    const files = (await readdir(join(backend.dataDir, 'images'))).sort();
    return JSON.stringify(files) === JSON.stringify(expected);
  } finally {
    db.close();
  }
}
