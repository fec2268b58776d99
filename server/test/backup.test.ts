/*
 * Exercises recovery codes from their written form through to the restore of a device's pictures
 * and credits on another phone. The restore tests run once on SQLite and once on PostgreSQL; each
 * run starts one backend, which its tests share while registering devices of their own. Requests
 * there go through a small helper that adds the identity of a chosen guid. The last group has a
 * separate backend with a tight limit, where the number and order of requests decide the result.
 */
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import { canonicalCode, newRecoveryCode } from '../src/functions/recovery-code.ts';
import type { Settings } from '../src/settings/settings.ts';
import { type Answer, type Backend, field, startBackend, testLimits } from './support/helpers.ts';

/**
 * Stays undefined until a test asks for PostgreSQL, so a run without those tests starts no cluster
 * and has nothing to stop.
 */
let cluster: PostgresCluster | undefined;
afterAll(() => cluster?.stop());

/**
 * Starts the cluster on the first call and reuses it later, but creates a new database per call,
 * so backends do not share rows.
 */
async function postgresSettings(): Promise<Partial<Settings>> {
  cluster ??= await startPostgres();
  return { database: { kind: 'postgres', url: await cluster.createDatabase(), poolSize: 4 } };
}

const MOVED = 'The pictures and credits of this device have moved to another phone with its recovery code.';

describe('recovery codes', () => {
  it('are 26 characters of Crockford base32 in groups of 4, read back in any case and spacing', () => {
    const codes = new Set(Array.from({ length: 200 }, () => newRecoveryCode()));
    expect(codes.size).toBe(200);
    for (const code of codes) {
      // Six groups of 4 and one of 2 make 26 characters. The class leaves out I, L, O and U.
      expect(code).toMatch(/^(?:[0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{2}$/);
      const plain = code.replaceAll('-', '');
      expect(canonicalCode(code)).toBe(plain);
      expect(canonicalCode(` ${plain.toLowerCase().replace(/(.{5})/g, '$1 ')} `)).toBe(plain);
    }
  });

  // The last two have the right length. U is outside the alphabet; Z is in it, but 26 characters
  // carry 130 bits, and a leading Z, worth 31, sets bits above the lowest 128.
  it.each(['', 'ABCD', '0'.repeat(27), `U${'0'.repeat(25)}`, `Z${'0'.repeat(25)}`])(
    'refuse %j as no code at all',
    (typed) => {
      expect(canonicalCode(typed)).toBeUndefined();
    },
  );
});

// The settings come as functions so that the database is created in beforeAll, not while the tests
// are being collected.
describe.each([
  ['SQLite', async (): Promise<Partial<Settings>> => ({})],
  ['PostgreSQL', postgresSettings],
])('a backup that survives a new phone, on %s', (store, settingsFor) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ settings: await settingsFor() });
  });
  afterAll(() => backend?.close());

  // The identity is spread in last, so a body passed by a test cannot replace it.
  const call = (name: string, guid: string, body: Record<string, unknown> = {}): Promise<Answer> =>
    backend.invoke(name, { empty: 'empty', ...body, anonymous: backend.anonymous(guid) });
  const codeOf = async (guid: string): Promise<string> => {
    const answer = await call('backup-create', guid);
    expect(answer.status).toBe(200);
    return String(field(answer.body, 'data', 'code'));
  };
  // One status and one message for each refused code, so the answer does not tell a used code from
  // a mistyped one.
  const expectInvalid = (answer: Answer): void => {
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'message')).toBe('This code is not valid.');
  };

  it('moves the pictures, favourites and balance to a fresh guid, and the old guid is told they moved', async () => {
    const old = await backend.register();
    for (const prompt of ['a harbour at night', 'a field of poppies']) {
      await call('generate', old, { prompt_text: prompt, width: 768, height: 768 });
    }
    const before = await call('imagelist', old, { favouritesOnly: false });
    // Entry 0 is the picture painted last, the poppies; the favourites list below confirms it by
    // its prompt. The id is the 32 hex digits before ".jpg".
    const poppies = String(field(before.body, 'data', 0, 'image_url')).match(/([0-9a-f]{32})\.jpg$/)![1];
    await call('imagefavourite', old, { id: poppies, favourite: true });
    // Read after both pictures are paid for, so it is the exact balance the restore has to carry
    // over.
    const balance = await backend.balance(old);
    const code = await codeOf(old);

    const newPhone = await backend.register();
    const restored = await call('backup-restore', newPhone, { code });
    expect(restored.status).toBe(200);
    const guid = String(field(restored.body, 'data', 'guid'));
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    // The restore hands out a third guid: neither the old device's nor the one the new phone
    // registered with.
    expect([old, newPhone]).not.toContain(guid);
    expect(field(restored.body, 'data', 'energy')).toEqual(balance);

    expect(await backend.balance(guid)).toEqual(balance);
    const after = await call('imagelist', guid, { favouritesOnly: true });
    expect(field(after.body, 'data')).toEqual([
      expect.objectContaining({ prompt: 'a field of poppies', favourite: true }),
    ]);
    expect(field((await call('imagelist', guid)).body, 'data')).toHaveLength(2);

    for (const name of ['energy-query', 'imagelist', 'getappconfig', 'backup-create']) {
      const refused = await call(name, old, { forceUpdate: false });
      expect(refused.status).toBe(401);
      expect(field(refused.body, 'message')).toBe(MOVED);
    }
  });

  it('takes a code once: a second restore with it is refused and changes nothing', async () => {
    const code = await codeOf(await backend.register());
    const first = await backend.register();
    const second = await backend.register();
    expect((await call('backup-restore', first, { code })).status).toBe(200);
    expectInvalid(await call('backup-restore', second, { code }));
    // 20 free credits is what a newly registered device has, so the refused restore neither added
    // nor took any.
    expect(await backend.balance(second)).toEqual({ free_points: 20, paid_points: 0 });
  });

  it('honours only the latest code, and says the same of a wrong one, a typo and junk', async () => {
    const owner = await backend.register();
    const earlier = await codeOf(owner);
    const latest = await codeOf(owner);
    const restorer = await backend.register();
    // Swaps the last character for a different one: a code ending in 7K ends in 70, one ending in
    // 70 ends in 71. The typo keeps the shape of a code, so it is refused as unknown and not as
    // malformed.
    const typo = `${latest.slice(0, -1)}${latest.endsWith('0') ? '1' : '0'}`;
    for (const code of [earlier, typo, newRecoveryCode(), 'not a code']) {
      expectInvalid(await call('backup-restore', restorer, { code }));
    }
    // Sent after four refusals by the same device, which must not have used up the owner's code.
    const restored = await call('backup-restore', restorer, {
      code: latest.toLowerCase().replaceAll('-', ' '),
    });
    expect(restored.status).toBe(200);
  });

  // Reads the database file directly, which only the SQLite run has. It is opened read-only
  // because the backend still has it in use.
  it.runIf(store === 'SQLite')('keeps no code, only a salted hash of it', async () => {
    const code = await codeOf(await backend.register());
    const db = new DatabaseSync(join(backend.dataDir, 'lumora.db'), { readOnly: true });
    try {
      const rows = db.prepare('SELECT * FROM backup_codes').all();
      const kept = JSON.stringify(rows);
      expect(kept).not.toContain(code.replaceAll('-', ''));
      expect(kept).not.toContain(code);
    } finally {
      db.close();
    }
  });
});

describe('restore attempts', () => {
  let backend: Backend;
  beforeAll(async () => {
    // A burst of 4 is spent by two registrations and two wrong codes, so the fifth request is
    // refused. At 1 per minute, one more is allowed a minute later.
    backend = await startBackend({
      settings: { limits: testLimits({ newDevices: { perMinute: 1, burst: 4, trustedProxies: [] } }) },
    });
  });
  afterAll(() => backend?.close());

  it('are limited per client address like new devices: 429 with Retry-After, even for a right code', async () => {
    const owner = await backend.register();
    const restorer = await backend.register();
    const made = await backend.invoke('backup-create', { anonymous: backend.anonymous(owner) });
    const code = String(field(made.body, 'data', 'code'));
    // Posts directly because the test needs the response headers, and builds the identity anew for
    // each attempt.
    const attempt = (typed: string) =>
      backend.post('backup-restore', JSON.stringify({ code: typed, anonymous: backend.anonymous(restorer) }));

    expect((await attempt('WRONG')).status).toBe(422);
    expect((await attempt('WRONG AGAIN')).status).toBe(422);
    const limited = await attempt(code);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(String(field(await limited.json(), 'message'))).toMatch(/^Too many attempts to restore a backup/);

    // 60,000 ms earns back one attempt. That the same code now works shows the 429 did not use it
    // up.
    backend.clock.advance(60_000);
    expect((await attempt(code)).status).toBe(200);
  });
});
