/*
 * Registers one suite of end-to-end tests against whatever deployment the `start` callback brings
 * up, so the same expectations can be run on several runtimes. The target is started once before
 * the tests and closed after them, and they share it. Tests stay apart by registering fresh
 * devices rather than by resetting data, so a balance starts full wherever one is checked.
 * Requests go through the Supabase client, or through plain fetch where the raw bytes, headers or
 * method matter. Spending is checked by asking for the balance again, not just by trusting the
 * answer that reported it.
 */
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, digest, field, isRecord } from './helpers.ts';

/** A deployment of the four functions, reached the way the app reaches a hosted project. */
export interface FunctionTarget {
  /** The project's base address: functions answer at `<url>/functions/v1/<name>`. */
  readonly url: string;
  /**
   * Sent both as `apikey` and as the bearer token by `post`, and handed to the Supabase client for
   * the other calls.
   */
  readonly anonKey: string;
  /**
   * Hashed after the guid and the time in each identity's `check`, so it has to be the very text
   * the deployment verifies with.
   */
  readonly checkText: string;
  /** Free credits a new device starts with. */
  readonly maxFree: number;
  close(): Promise<void>;
}

/** The picture record's twelve keys, as the app reads them. */
const RECORD_KEYS = [
  'cfg_scale',
  'engine_id',
  'height',
  'image_small_url',
  'image_url',
  'process_time',
  'prompt',
  'seed',
  'server',
  'steps',
  'user_id',
  'width',
];

/**
 * The black-box checks every runtime of the functions passes, on the wall clock (a deployment has no
 * other): identity window, price, replay, refusals and the picture record, through the same client the
 * app uses.
 */
export function functionContract(label: string, start: () => Promise<FunctionTarget>): void {
  describe(label, () => {
    // Unset until `beforeAll` has run, while the `it.each` tables are built earlier, during
    // collection. Table rows must therefore not read it directly; the refusal table wraps its
    // bodies in functions for this reason.
    let target: FunctionTarget;
    beforeAll(async () => {
      target = await start();
    });
    // When `start` rejects, `target` is still undefined; the `?.` keeps a second error from being
    // piled on the real one.
    afterAll(() => target?.close());

    const client = () =>
      createClient(target.url, target.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
    // Folds the client's result into a status and a body. The client gives no status on success,
    // so 200 stands for any success; an HTTP error carries its unread response in `context`.
    // Anything else, such as a failed connection, is rethrown so it can't pass for a refusal.
    const invoke = async (name: string, body: Record<string, unknown>): Promise<Answer> => {
      const { data, error } = await client().functions.invoke(name, { body });
      if (error === null) return { status: 200, body: data };
      if (error instanceof FunctionsHttpError) {
        const response = error.context as Response;
        return { status: response.status, body: await response.json() };
      }
      throw error;
    };
    // Bypasses the client for what it can't express: broken JSON, a wrong key, or reading the
    // answer as text. Passing undefined as `key` selects the target's own key.
    const post = (name: string, body: string, key = target.anonKey): Promise<Response> =>
      fetch(`${target.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body,
      });
    // The skew is added before hashing, so `check` agrees with the shifted time and a refusal can
    // only come from the time itself.
    const anonymous = (guid: string, skewSeconds = 0) => {
      const time = Math.floor(Date.now() / 1000) + skewSeconds;
      return { guid, time, check: digest(guid, time, target.checkText) };
    };
    const register = async (): Promise<string> => {
      const answer = await invoke('getappconfig', { forceUpdate: false });
      const guid = field(answer.body, 'data', 'guid');
      if (typeof guid !== 'string') throw new Error(`no guid in ${JSON.stringify(answer)}`);
      return guid;
    };
    const balance = async (guid: string): Promise<unknown> =>
      field((await invoke('energy-query', { empty: 'empty', anonymous: anonymous(guid) })).body, 'data');
    const generate = (guid: string, prompt: string, width = 512, height = 512) =>
      invoke('generate', { prompt_text: prompt, width, height, anonymous: anonymous(guid) });
    const expectRefusal = (answer: Answer, status: number): void => {
      expect(answer.status).toBe(status);
      expect(field(answer.body, 'code')).not.toBe(0);
      expect(String(field(answer.body, 'message'))).not.toBe('');
    };

    it('issue a new device a guid and full free credits, and know it on its next start', async () => {
      const first = await invoke('getappconfig', { forceUpdate: false });
      expect(first.status).toBe(200);
      const guid = String(field(first.body, 'data', 'guid'));
      expect(guid).toMatch(/^[0-9a-f-]{36}$/);
      expect(field(first.body, 'data', 'userEnergy')).toMatchObject({
        free_points: target.maxFree,
        paid_points: 0,
      });
      expect(field(first.body, 'data', 'energy', 'max_free_energy')).toBe(target.maxFree);
      const again = await invoke('getappconfig', { forceUpdate: false, anonymous: anonymous(guid) });
      expect(field(again.body, 'data', 'guid')).toBe(guid);
    });

    // The cases sit around the limit, not on it, because the wall clock keeps running: a time 320
    // s ahead is only 318 s ahead if the request takes two seconds to arrive.
    it.each([
      ['a clock on time', 0, 200],
      ['a clock 290 s ahead', 290, 200],
      ['a clock 290 s behind', -290, 200],
      ['a clock 320 s ahead', 320, 401],
      ['a clock 320 s behind', -320, 401],
    ])('take an identity from %s with %i s of skew: %i', async (_name, skew, status) => {
      const guid = await register();
      const answer = await invoke('energy-query', { empty: 'empty', anonymous: anonymous(guid, skew) });
      expect(answer.status).toBe(status);
      if (status === 401) expect(typeof field(answer.body, 'server_time')).toBe('number');
      else expect(field(answer.body, 'data', 'free_points')).toBe(target.maxFree);
    });

    // The prices are binary fractions (1.3125 is 21/16), so the subtraction is exact and no
    // tolerance is needed: 20 free credits less 1.3125 leave 18.6875.
    it.each([
      [512, 512, 1],
      [512, 768, 1.3125],
      [768, 768, 2.25],
      [1152, 768, 3.375],
    ])('charge %i × %i exactly %d credits', async (width, height, price) => {
      const guid = await register();
      const answer = await generate(guid, `the price of ${width} by ${height}`, width, height);
      expect(answer.status).toBe(200);
      const after = { free_points: target.maxFree - price, paid_points: 0 };
      expect(field(answer.body, 'data', 'energy')).toEqual(after);
      expect(await balance(guid)).toEqual(after);
    });

    it('answer a repeated request with its first answer and charge once', async () => {
      const guid = await register();
      // Built once so that all three requests carry the same time and check; rebuilding it could
      // cross a second and make a different request.
      const body = { prompt_text: 'a kite over dunes', width: 512, height: 512, anonymous: anonymous(guid) };
      // Two copies race each other, and the third arrives after both are answered, so a repeat is
      // tried both during and after the first run.
      const [first, second] = await Promise.all([invoke('generate', body), invoke('generate', body)]);
      const third = await invoke('generate', body);
      expect(first.status).toBe(200);
      expect(second.body).toEqual(first.body);
      expect(third.body).toEqual(first.body);
      expect(await balance(guid)).toEqual({ free_points: target.maxFree - 1, paid_points: 0 });
    });

    it('never spend past the balance: the picture that cannot be paid for is refused', async () => {
      const guid = await register();
      // 3.375 is the price of 1152 × 768. With 20 free credits this gives floor(5.92) = 5, so
      // seven requests are sent, five succeed, two are refused and 3.125 credits remain.
      const affordable = Math.floor(target.maxFree / 3.375);
      // The index in each prompt makes these different pictures rather than repeats of one
      // request, and sending them together makes them compete for the same balance.
      const answers = await Promise.all(
        Array.from({ length: affordable + 2 }, (_, i) => generate(guid, `a large picture ${i}`, 1152, 768)),
      );
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(affordable);
      for (const refused of answers.filter((answer) => answer.status !== 200)) expectRefusal(refused, 402);
      expect(await balance(guid)).toEqual({
        free_points: target.maxFree - 3.375 * affordable,
        paid_points: 0,
      });
    });

    // Each row spoils one thing. The unknown device, for one, gets a check computed over its
    // altered guid, so the hash is right and only the device is unfamiliar.
    it.each([
      ['a wrong key', 'energy-query', () => ({ body: '{"empty":"empty"}', key: 'not-the-key' }), 401],
      ['a body that is not JSON', 'energy-query', () => ({ body: '{"empty":' }), 400],
      [
        'an unknown device',
        'energy-query',
        (guid: string) => ({
          body: JSON.stringify({ empty: 'empty', anonymous: anonymous(`${guid.slice(0, -4)}0000`) }),
        }),
        401,
      ],
      [
        'a tampered check',
        'imagelist',
        (guid: string) => ({
          body: JSON.stringify({ empty: 'empty', anonymous: { ...anonymous(guid), check: '0'.repeat(64) } }),
        }),
        401,
      ],
      [
        'a size the app never offers',
        'generate',
        (guid: string) => ({
          body: JSON.stringify({ prompt_text: 'odd', width: 700, height: 700, anonymous: anonymous(guid) }),
        }),
        422,
      ],
      [
        'an empty prompt',
        'generate',
        (guid: string) => ({
          body: JSON.stringify({ prompt_text: ' ', width: 512, height: 512, anonymous: anonymous(guid) }),
        }),
        422,
      ],
    ] as const)('refuse %s with a JSON answer and change nothing', async (_name, name, make, status) => {
      const guid = await register();
      // The spread comes second so that a row's own key wins; rows without one leave undefined,
      // which makes `post` fall back to the right key.
      const { body, key } = { key: undefined, ...make(guid) };
      const response = await post(name, body, key);
      expectRefusal({ status: response.status, body: await response.json() }, status);
      expect(await balance(guid)).toEqual({ free_points: target.maxFree, paid_points: 0 });
    });

    it('write the picture record as the app reads it, list it, and serve both copies', async () => {
      const guid = await register();
      const answer = await generate(guid, 'a lantern on a jetty', 768, 576);
      expect(answer.status).toBe(200);
      const record = field(answer.body, 'data', 'image');
      // Sorted because key order doesn't matter here, while a missing or an extra key does; a
      // value that isn't a record yields false and fails the comparison.
      expect(isRecord(record) && Object.keys(record).sort()).toEqual(RECORD_KEYS);
      expect(record).toMatchObject({
        user_id: guid,
        prompt: 'a lantern on a jetty',
        width: 768,
        height: 576,
      });
      for (const key of ['seed', 'steps', 'width', 'height'])
        expect(Number.isInteger(field(record, key))).toBe(true);

      // process_time is always written as a real, even when it is a whole number of seconds.
      const response = await post(
        'imagelist',
        JSON.stringify({ empty: 'empty', anonymous: anonymous(guid) }),
      );
      // Kept as text because parsing turns 3.0 into 3 and would hide how the number was written.
      const text = await response.text();
      expect(text).toMatch(/"process_time":\d+\.\d+/);
      expect(field(JSON.parse(text), 'data')).toEqual([record]);

      for (const key of ['image_url', 'image_small_url']) {
        // Fetched without any key or identity, so the addresses in the record must work on their
        // own.
        const picture = await fetch(String(field(record, key)));
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/jpeg');
        expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      }
    });

    it("let a device keep favourites, find and delete its own pictures, and never another's", async () => {
      const mine = await register();
      const theirs = await register();
      const records = [];
      for (const [guid, prompt] of [
        [mine, 'a heron at dusk'],
        [mine, 'a fox in snow'],
        [theirs, 'a heron on a roof'],
      ] as const) {
        records.push(field((await generate(guid, prompt)).body, 'data', 'image'));
      }
      // The picture's id is the 32 hex digits before `.jpg` in its address; an address of another
      // shape throws here.
      const idOf = (record: unknown) => /([0-9a-f]{32})\.jpg$/.exec(String(field(record, 'image_url')))![1];
      const own = (guid: string, name: string, body: Record<string, unknown>) =>
        invoke(name, { ...body, anonymous: anonymous(guid) });
      const prompts = async (body: Record<string, unknown>) => {
        const list = field((await own(mine, 'imagelist', body)).body, 'data');
        // An answer that is not a list is passed through, so the failed comparison shows what came
        // back.
        return Array.isArray(list) ? list.map((record) => field(record, 'prompt')) : list;
      };

      expect((await own(mine, 'imagefavourite', { id: idOf(records[1]), favourite: true })).status).toBe(200);
      expect(await prompts({ favouritesOnly: true })).toEqual(['a fox in snow']);
      // The other device also has a heron, so a search that ignored ownership would return two
      // prompts.
      expect(await prompts({ query: 'heron' })).toEqual(['a heron at dusk']);

      expectRefusal(await own(mine, 'imagedelete', { id: idOf(records[2]) }), 404);
      expect((await own(mine, 'imagedelete', { id: idOf(records[0]) })).status).toBe(200);
      // The fox is a favourite and is still listed: false means no filter, not "only the others".
      expect(await prompts({ favouritesOnly: false })).toEqual(['a fox in snow']);
      expect(field((await own(theirs, 'imagelist', {})).body, 'data')).toEqual([records[2]]);
    });

    it('move a device to a new phone with its recovery code, once, and refuse the old guid after', async () => {
      const old = await register();
      const record = field((await generate(old, 'a heron at dawn')).body, 'data', 'image');
      const made = await invoke('backup-create', { empty: 'empty', anonymous: anonymous(old) });
      const code = field(made.body, 'data', 'code');
      // Six groups of four and one of two, 26 characters in all, from digits and capitals without
      // I, L, O and U.
      expect(code).toMatch(/^(?:[0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{2}$/);

      // Registers another new device on each call, so the second attempt fails because of the used
      // code and not because of the phone.
      const restore = async () => invoke('backup-restore', { code, anonymous: anonymous(await register()) });
      const restored = await restore();
      expect(restored.status).toBe(200);
      const guid = String(field(restored.body, 'data', 'guid'));
      // One credit short of full: the old balance moved over, and neither replaced nor topped up
      // by the new device's own free credits.
      expect(await balance(guid)).toEqual({ free_points: target.maxFree - 1, paid_points: 0 });
      const listed = await invoke('imagelist', { empty: 'empty', anonymous: anonymous(guid) });
      expect(field(listed.body, 'data', 0, 'image_url')).toBe(field(record, 'image_url'));

      expectRefusal(await invoke('energy-query', { empty: 'empty', anonymous: anonymous(old) }), 401);
      const again = await restore();
      expectRefusal(again, 422);
      expect(field(again.body, 'message')).toBe('This code is not valid.');
    });

    it("answer a browser's preflight from any origin", async () => {
      const response = await fetch(`${target.url}/functions/v1/generate`, {
        method: 'OPTIONS',
        headers: { origin: 'http://phone.example', 'access-control-request-method': 'POST' },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      // `apikey` is not a header browsers allow across origins by default, so the real POST would
      // be blocked unless the preflight names it.
      expect(response.headers.get('access-control-allow-headers')).toContain('apikey');
    });
  });
}
