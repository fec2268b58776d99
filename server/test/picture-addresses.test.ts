/*
 * Checks that picture links in the backend's answers are built from the address a request arrived
 * on, or from the configured public address when there is one. `answersVia` makes a picture and
 * gathers four answers under a chosen Host header, and `pictureAddresses` digs the links out for
 * matching. Raw requests let a test name a Host other than the address it connects to. One block
 * also reads the SQLite database to see that a remembered answer holds bare paths. Each describe
 * block starts its own backend and closes it at the end.
 */
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, startBackend } from './support/helpers.ts';
import { rawRequest } from './support/raw-request.ts';

/** Every picture address in one answer, wherever the answer keeps them. */
function pictureAddresses(answer: unknown): string[] {
  const found: string[] = [];
  const walk = (value: unknown, key: string): void => {
    // Array items are walked under the key of their array, so strings listed under `src` count as
    // addresses too.
    if (typeof value === 'string' && /^(?:url|url_small|image_url|image_small_url|src|srcSmall)$/.test(key)) {
      found.push(value);
    } else if (Array.isArray(value)) value.forEach((item) => walk(item, key));
    else if (typeof value === 'object' && value !== null) {
      for (const [name, item] of Object.entries(value)) walk(item, name);
    }
  };
  // The empty starting key matches none of the names, so an answer that is itself a bare string
  // yields nothing.
  walk(answer, '');
  return found;
}

/** The four answers that carry picture addresses, asked for under the given Host. */
async function answersVia(backend: Backend, guid: string, host: string | undefined): Promise<unknown[]> {
  const headers = {
    apikey: backend.settings.anonKey,
    authorization: `Bearer ${backend.settings.anonKey}`,
    'content-type': 'application/json',
    ...(host === undefined ? {} : { host }),
  };
  const call = async (name: string, body: Record<string, unknown>): Promise<unknown> => {
    const answer = await rawRequest(backend.url, `/functions/v1/${name}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
    return JSON.parse(answer.text);
  };
  const anonymous = backend.anonymous(guid);
  const generated = await call('generate', { prompt_text: 'a lantern', width: 512, height: 512, anonymous });
  // Asked for after the generate, so that even a newly registered guid has a picture in its
  // history.
  const history = await call('imagelist', { anonymous });
  const config = await call('getappconfig', { forceUpdate: false, anonymous });
  const search = await rawRequest(backend.url, '/api/v1/search?q=', {
    headers: host === undefined ? {} : { host },
  });
  // Callers pick answers by position: the generated picture comes first and the history second.
  return [generated, history, config, JSON.parse(search.text)];
}

describe('picture addresses', () => {
  let backend: Backend;
  let guid: string;
  beforeAll(async () => {
    backend = await startBackend();
    guid = await backend.register();
  });
  afterAll(() => backend.close());

  it.each([
    ['this machine', undefined],
    ['a phone on the network', '192.168.1.20:54321'],
    ['a name on the network', 'studio.local:8080'],
  ])('are built on the address the request came to: %s', async (_who, host) => {
    const base = host === undefined ? backend.url : `http://${host}`;
    const answers = await answersVia(backend, guid, host);
    for (const answer of answers) {
      const addresses = pictureAddresses(answer);
      // An answer without addresses would otherwise pass, as the loop below would have nothing to
      // check.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses)
        expect(address).toMatch(new RegExp(`^${base}/images/[0-9a-f]{32}(\\.small)?\\.jpg$`));
    }
  });

  it('of a picture made under one address are given under another when asked from there', async () => {
    const [generated] = await answersVia(backend, guid, '10.0.0.7:54321');
    // The 32 digits must be followed directly by `.jpg`, so this matches the full picture and not
    // its `.small.jpg` copy.
    const id = /\/images\/([0-9a-f]{32})\.jpg$/.exec(
      String(field(generated, 'data', 'image', 'image_url')),
    )?.[1];
    expect(id).toBeDefined();
    const [, history] = await answersVia(backend, guid, undefined);
    expect(pictureAddresses(history)).toContain(`${backend.url}/images/${id}.jpg`);
  });
});

describe('a repeated generate', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('is answered on the address it comes in under, and its answer is kept without a host', async () => {
    const guid = await backend.register();
    // Serialised once, so both requests carry identical bytes and differ in their Host alone.
    const body = JSON.stringify({
      prompt_text: 'a kite over dunes',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    const send = (host: string) =>
      rawRequest(backend.url, '/functions/v1/generate', {
        method: 'POST',
        headers: {
          apikey: backend.settings.anonKey,
          authorization: `Bearer ${backend.settings.anonKey}`,
          'content-type': 'application/json',
          host,
        },
        body,
      });
    const first = JSON.parse((await send('192.168.1.20:54321')).text) as unknown;
    const again = JSON.parse((await send('10.0.0.7:8080')).text) as unknown;
    // The last 36 characters are the 32 digits of the id and `.jpg`; leaving off the final 4 keeps
    // the id.
    const id = String(field(first, 'data', 'image', 'image_url')).slice(-36, -4);
    expect(field(first, 'data', 'image', 'image_url')).toBe(`http://192.168.1.20:54321/images/${id}.jpg`);
    expect(field(again, 'data', 'image', 'image_url')).toBe(`http://10.0.0.7:8080/images/${id}.jpg`);
    expect(field(again, 'data', 'image', 'image_small_url')).toBe(
      `http://10.0.0.7:8080/images/${id}.small.jpg`,
    );
    expect(field(again, 'data', 'energy')).toEqual(field(first, 'data', 'energy'));

    // Opened read-only because the backend is still running on this database; it is closed in
    // `afterAll`.
    const db = new DatabaseSync(join(backend.dataDir, 'lumora.db'), { readOnly: true });
    try {
      const kept = db
        .prepare('SELECT answer FROM replies')
        .all()
        .map((row) => String(row['answer']));
      // Two requests reached this backend and one reply is kept, so the repeat added no row of its
      // own.
      expect(kept).toHaveLength(1);
      expect(kept[0]).toContain(`"image_url":"/images/${id}.jpg"`);
      expect(kept[0]).not.toMatch(/https?:\/\//);
    } finally {
      db.close();
    }
  });
});

describe('picture addresses behind a proxy', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ settings: { publicUrl: 'https://pictures.example.org' } });
  });
  afterAll(() => backend.close());

  it('come from LUMORA_PUBLIC_URL whatever address the request came to', async () => {
    const guid = await backend.register();
    for (const host of [undefined, '192.168.1.20:54321']) {
      for (const answer of await answersVia(backend, guid, host)) {
        for (const address of pictureAddresses(answer)) {
          expect(address).toMatch(/^https:\/\/pictures\.example\.org\/images\//);
        }
      }
    }
  });
});
