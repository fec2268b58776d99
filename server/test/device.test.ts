/*
 * Exercises what a device goes through: its first start, proof of identity, its picture list and
 * the refill of its free credits. Each group starts one backend for all its tests, and tests
 * register devices of their own, so that balances do not mix. The backend's clock is moved by hand
 * and never back, so expectations rest on the time passed since a test's own steps. Identities are
 * signed by the helper and then spoiled in one respect, which leaves a single reason for each
 * refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNKNOWN_DEVICE_MESSAGE } from '../src/functions/known-device.ts';
import { type Backend, digest, field, HOUR, isRecord, MINUTE, startBackend } from './support/helpers.ts';

/** The app drops the whole configuration over one missing list or mistyped value; read it as strictly. */
function configProblems(data: unknown): string[] {
  // Problems are gathered instead of thrown, so a failing test names them all at once; an empty
  // list means the configuration is sound.
  const problems: string[] = [];
  // Without an object no key can be read, so this is the one problem that ends the check early.
  if (!isRecord(data)) return ['data is not an object'];
  // An empty list passes, because every() holds for no items; the style list is in fact expected
  // to be empty.
  const listOf = (key: string, check: (item: unknown) => boolean): void => {
    const value = data[key];
    if (!Array.isArray(value)) problems.push(`${key} is not a list`);
    else if (!value.every(check)) problems.push(`${key} has a mistyped item`);
  };
  const texts = (item: unknown, keys: string[]): boolean =>
    isRecord(item) && keys.every((key) => typeof item[key] === 'string');
  listOf('promptsHotWords', (item) => typeof item === 'string');
  // The second isRecord looks redundant, but texts returns a plain boolean and does not narrow the
  // type for the lookup that follows. The same goes for the inspirations.
  listOf(
    'enginesList',
    (item) =>
      texts(item, ['id', 'name', 'type', 'description']) &&
      isRecord(item) &&
      typeof item['is_default'] === 'boolean',
  );
  listOf('artistList', (item) => texts(item, ['name', 'filePath', 'desc']));
  listOf('styleList', (item) => texts(item, ['name', 'filePath', 'desc']));
  // isInteger refuses both a number in quotes and a fraction such as 512.5.
  listOf(
    'inspirations',
    (item) =>
      texts(item, ['title', 'url', 'url_small', 'prompt', 'negative']) &&
      isRecord(item) &&
      Number.isInteger(item['width']) &&
      Number.isInteger(item['height']),
  );
  const prompts = data['generatorPrompts'];
  if (
    !isRecord(prompts) ||
    !Object.values(prompts).every(
      (value) => Array.isArray(value) && value.every((t) => typeof t === 'string'),
    )
  ) {
    problems.push('generatorPrompts is not a map of text lists');
  }
  const energy = data['energy'];
  // A missing energy object is reported once for each key, not as one problem.
  for (const key of [
    'max_free_energy',
    'free_energy_inc_hour',
    'free_energy_inc_ad',
    'energy_cost_per_512',
  ]) {
    if (!isRecord(energy) || typeof energy[key] !== 'number') problems.push(`energy.${key} is not a number`);
  }
  const userEnergy = data['userEnergy'];
  if (
    !isRecord(userEnergy) ||
    typeof userEnergy['free_points'] !== 'number' ||
    typeof userEnergy['paid_points'] !== 'number'
  ) {
    problems.push('userEnergy is not a balance');
  }
  if (typeof data['guid'] !== 'string') problems.push('guid is not text');
  return problems;
}

describe('a device', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('gets a complete configuration, a new guid and full free credits on its first start', async () => {
    const answer = await backend.invoke('getappconfig', { forceUpdate: false });
    expect(answer.status).toBe(200);
    expect(field(answer.body, 'code')).toBe(0);
    const data = field(answer.body, 'data');
    expect(configProblems(data)).toEqual([]);
    // The pattern is a version 4 UUID in lower case: a 4 opens the third group, and 8, 9, a or b
    // the fourth.
    expect(field(data, 'guid')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(field(data, 'userEnergy')).toEqual({ free_points: 20, paid_points: 0 });
    expect(field(data, 'energy')).toEqual({
      max_free_energy: 20,
      free_energy_inc_hour: 2,
      free_energy_inc_ad: 1,
      energy_cost_per_512: 1,
    });
    expect(field(data, 'styleList')).toEqual([]);
    const engines = field(data, 'enginesList') as { type: string; is_default: boolean }[];
    expect(engines.filter((engine) => engine.type === 'PICTURE' && engine.is_default)).toHaveLength(1);
  });

  it('serves every inspiration picture itself, full and small', async () => {
    const answer = await backend.invoke('getappconfig', { forceUpdate: false });
    const inspirations = field(answer.body, 'data', 'inspirations') as { url: string; url_small: string }[];
    expect(inspirations.length).toBeGreaterThanOrEqual(8);
    // The prefix check makes sure that no picture is fetched from another host.
    for (const address of inspirations.flatMap((entry) => [entry.url, entry.url_small])) {
      expect(address.startsWith(`${backend.url}/images/`)).toBe(true);
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it('keeps its guid on later starts and gets a new one if the guid is unknown here', async () => {
    const guid = await backend.register();
    const again = await backend.invoke('getappconfig', {
      forceUpdate: false,
      anonymous: backend.anonymous(guid),
    });
    expect(field(again.body, 'data', 'guid')).toBe(guid);

    // The helper signs this guid correctly, so being unknown is the only thing wrong with it. This
    // call answers with a fresh registration where the others refuse with 401.
    const stranger = '0b7e9d3c-2f44-4a55-9a66-0123456789ab';
    const fresh = await backend.invoke('getappconfig', {
      forceUpdate: false,
      anonymous: backend.anonymous(stranger),
    });
    expect(fresh.status).toBe(200);
    const issued = field(fresh.body, 'data', 'guid');
    expect(typeof issued).toBe('string');
    expect(issued).not.toBe(stranger);
    expect(await backend.balance(String(issued))).toEqual({ free_points: 20, paid_points: 0 });
  });

  // Receives a correctly signed identity and returns what is actually sent; the result is unknown
  // so that a case may send any shape.
  type Tamper = (identity: { guid: string; time: number; check: string }) => unknown;
  const same: Tamper = (identity) => identity;
  // Each row holds a name, the expected status, the skew in seconds and the change made. A skew of
  // exactly 300 s ahead still passes, while 301 s fails in either direction. Moving the time by 1
  // s stays well inside that window, so that case fails only because the digest covers the time.
  const identityCases: [string, number, number, Tamper][] = [
    ['the check the app computes', 200, 0, same],
    ['a clock 299 s behind', 200, -299, same],
    ['a clock 299 s ahead', 200, 299, same],
    ['a clock 300 s ahead', 200, 300, same],
    ['a clock 301 s ahead', 401, 301, same],
    ['a clock 301 s behind', 401, -301, same],
    ['a wrong digest', 401, 0, (identity) => ({ ...identity, check: 'f'.repeat(64) })],
    ['a digest in upper case', 401, 0, (identity) => ({ ...identity, check: identity.check.toUpperCase() })],
    ['a digest of another time', 401, 0, (identity) => ({ ...identity, time: identity.time + 1 })],
    [
      'an unknown guid with a correct digest',
      401,
      0,
      (identity) => {
        // The digest is made for this guid, so only its being unknown can cause the refusal. It is
        // computed when the case runs, because the backend does not exist yet when the table is
        // built.
        const guid = 'a1b2c3d4-0000-4000-8000-000000000000';
        return { guid, time: identity.time, check: digest(guid, identity.time, backend.settings.checkText) };
      },
    ],
  ];

  it.each(identityCases)('energy-query with %s answers %i', async (_name, status, skew, tamper) => {
    const guid = await backend.register();
    const answer = await backend.invoke('energy-query', {
      empty: 'empty',
      anonymous: tamper(backend.anonymous(guid, skew)),
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toEqual({ code: 0, message: '', data: { free_points: 20, paid_points: 0 } });
    } else {
      // The exact text is left open; a refusal must carry a code other than 0 and a message of
      // more than ten characters.
      expect(field(answer.body, 'code')).not.toBe(0);
      expect(String(field(answer.body, 'message')).length).toBeGreaterThan(10);
    }
  });

  it.each([
    ['getappconfig', 301],
    ['energy-query', -301],
    ['imagelist', 3600],
    ['generate', -86_400],
  ] as const)(
    '%s refuses a clock %i s off and says what time it is here, in whole seconds',
    async (name, skew) => {
      const guid = await backend.register();
      backend.clock.advance(437); // not on a whole second
      // One body serves all four functions, so some of them receive fields meant for another.
      const answer = await backend.invoke(name, {
        forceUpdate: false,
        prompt_text: 'a quiet harbour',
        width: 512,
        height: 512,
        anonymous: backend.anonymous(guid, skew),
      });
      expect(answer.status).toBe(401);
      expect(field(answer.body, 'code')).not.toBe(0);
      expect(String(field(answer.body, 'message'))).toMatch(/clock/);
      expect(field(answer.body, 'server_time')).toBe(backend.clock.seconds());
    },
  );

  it.each(['energy-query', 'imagelist', 'generate'])(
    '%s tells a device that is not known here how to register again',
    async (name) => {
      // Signed correctly and on time, so the refusal cannot come from the digest or the clock.
      const stranger = 'a1b2c3d4-0000-4000-8000-000000000001';
      const answer = await backend.invoke(name, {
        prompt_text: 'a quiet harbour',
        width: 512,
        height: 512,
        anonymous: backend.anonymous(stranger),
      });
      expect(answer.status).toBe(401);
      expect(field(answer.body, 'message')).toBe(UNKNOWN_DEVICE_MESSAGE);
    },
  );

  it('refuses getappconfig whose identity fails its check, instead of issuing a guid', async () => {
    const guid = await backend.register();
    const before = await backend.snapshot();
    const answer = await backend.invoke('getappconfig', {
      forceUpdate: false,
      anonymous: { ...backend.anonymous(guid), check: '0'.repeat(64) },
    });
    expect(answer.status).toBe(401);
    // A refusal that still wrote a device would raise this count; the snapshot was taken after the
    // test's own registration.
    expect((await backend.snapshot()).devices).toBe(before.devices);
  });

  it('lists only its own pictures, newest first', async () => {
    const mine = await backend.register();
    const other = await backend.register();
    for (const prompt of ['first lantern', 'second lantern']) {
      const answer = await backend.invoke('generate', {
        prompt_text: prompt,
        width: 512,
        height: 512,
        anonymous: backend.anonymous(mine),
      });
      expect(answer.status).toBe(200);
      // A second between the two pictures gives them different times, so newest first has one
      // right order.
      backend.clock.advance(1000);
    }
    // Another device's picture is the latest of all, so a list that was not filtered by device
    // would show it on top.
    await backend.invoke('generate', {
      prompt_text: 'not mine',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(other),
    });
    const list = await backend.invoke('imagelist', { empty: 'empty', anonymous: backend.anonymous(mine) });
    expect(list.status).toBe(200);
    expect((field(list.body, 'data') as { prompt: string }[]).map((image) => image.prompt)).toEqual([
      'second lantern',
      'first lantern',
    ]);
  });
});

describe('free credits', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  // Numbers the prompts so that no two spends send the same text and each is a request of its own.
  let runs = 0;
  const spend = async (guid: string, width: number, height: number): Promise<void> => {
    runs += 1;
    const answer = await backend.invoke('generate', {
      prompt_text: `refill test ${runs}`,
      width,
      height,
      anonymous: backend.anonymous(guid),
    });
    expect(answer.status).toBe(200);
  };

  it('refill by whole hours up to the maximum, keeping the part of an hour already waited', async () => {
    const guid = await backend.register();
    // 1152 * 768 / (512 * 512) is 3.375, and two of them take 20 down to 13.25.
    await spend(guid, 1152, 768); // 3.375
    await spend(guid, 1152, 768);
    expect((await backend.balance(guid)).free_points).toBe(13.25);

    // One minute short of a whole hour adds nothing, not even a fraction.
    backend.clock.advance(59 * MINUTE);
    expect((await backend.balance(guid)).free_points).toBe(13.25);
    // Of these 90 minutes one whole hour counts and adds 2, giving 15.25; the other 30 minutes are
    // kept.
    backend.clock.advance(31 * MINUTE); // 1 h 30 min since the credits were last full
    expect((await backend.balance(guid)).free_points).toBe(15.25);

    await spend(guid, 512, 512); // 14.25, with half an hour of the next refill already waited
    // The 30 minutes kept and these 30 make the next whole hour: 14.25 + 2 = 16.25. A wait
    // restarted by the balance query or by the spending would still show 14.25.
    backend.clock.advance(30 * MINUTE);
    expect((await backend.balance(guid)).free_points).toBe(16.25);

    // Ten hours would add 20 and reach 36.25, so the maximum of 20 has to cut it off.
    backend.clock.advance(10 * HOUR);
    expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
  });

  it('do not build up while full: a day at the maximum gives no head start after spending', async () => {
    const guid = await backend.register();
    backend.clock.advance(24 * HOUR);
    // 1024 * 768 / (512 * 512) is 3, which leaves 17. Had the idle day counted, the refill would
    // show at once or before a full hour was over.
    await spend(guid, 1024, 768); // 3
    expect((await backend.balance(guid)).free_points).toBe(17);
    // One second short of the hour counted from the spending; the next step completes it and adds
    // 2, giving 19.
    backend.clock.advance(HOUR - 1000);
    expect((await backend.balance(guid)).free_points).toBe(17);
    backend.clock.advance(1000);
    expect((await backend.balance(guid)).free_points).toBe(19);
  });
});
