/*
 * Runs the same History tests against SQLite and PostgreSQL, so listing, searching, favouring and
 * deleting have to behave alike on both. One backend serves all tests of a store, and each test
 * registers its own devices, so the lists stay apart without any clean-up. The helpers send
 * requests as a given device and check the status on the way, so a broken setup fails there. Where
 * exact wording counts, the tests post raw text and compare it unparsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import type { Settings } from '../src/settings/settings.ts';
import { type Answer, type Backend, field, isRecord, startBackend } from './support/helpers.ts';

let cluster: PostgresCluster | undefined;
afterAll(() => cluster?.stop());

async function postgresSettings(): Promise<Partial<Settings>> {
  // Started on first use, so a run that leaves PostgreSQL out does not pay for a cluster. Later
  // calls reuse it but get a database from their own createDatabase call.
  cluster ??= await startPostgres();
  return { database: { kind: 'postgres', url: await cluster.createDatabase(), poolSize: 4 } };
}

/** The id a picture link names: the app knows a picture by its link alone. */
function pictureId(record: unknown): string {
  // Takes the 32 hex digits just before .jpg at the end of the link. Throwing on anything else
  // stops a test from sending undefined as an id and passing on the refusal.
  const match = /\/([0-9a-f]{32})\.jpg$/.exec(String(field(record, 'image_url')));
  if (match === null) throw new Error(`no picture id in ${JSON.stringify(record)}`);
  return match[1]!;
}

// The settings are functions, so that the cluster is started in beforeAll and not while the tests
// are being collected.
describe.each([
  ['SQLite', async (): Promise<Partial<Settings>> => ({})],
  ['PostgreSQL', postgresSettings],
])('a History the device owns, on %s', (_store, settingsFor) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ settings: await settingsFor() });
  });
  afterAll(() => backend?.close());

  // The identity is spread last, so a body cannot replace the device it is sent for.
  const call = (name: string, guid: string, body: Record<string, unknown> = {}): Promise<Answer> =>
    backend.invoke(name, { ...body, anonymous: backend.anonymous(guid) });
  const make = async (guid: string, prompt: string): Promise<unknown> => {
    const answer = await call('generate', guid, { prompt_text: prompt, width: 512, height: 512 });
    expect(answer.status).toBe(200);
    return field(answer.body, 'data', 'image');
  };
  const listed = async (guid: string, body: Record<string, unknown>): Promise<unknown[]> => {
    const answer = await call('imagelist', guid, body);
    expect(answer.status).toBe(200);
    const data = field(answer.body, 'data');
    if (!Array.isArray(data)) throw new Error(`no list in ${JSON.stringify(answer)}`);
    return data;
  };
  const prompts = async (guid: string, body: Record<string, unknown>): Promise<unknown[]> =>
    (await listed(guid, body)).map((record) => field(record, 'prompt'));
  // One check serves both a stranger's picture and an unknown id: the answers match, so a device
  // cannot learn from them whether a picture exists.
  const expectNotYours = (answer: Answer): void => {
    expect(answer.status).toBe(404);
    expect(field(answer.body, 'code')).not.toBe(0);
    expect(field(answer.body, 'message')).toBe('This picture is not in your history.');
  };

  it('answers a History that names no new field exactly as before, favourites or not', async () => {
    const guid = await backend.register();
    const made = await backend.post(
      'generate',
      JSON.stringify({
        prompt_text: 'a lantern',
        width: 512,
        height: 512,
        anonymous: backend.anonymous(guid),
      }),
    );
    const madeText = await made.text();
    // Cuts out the record as it was written. The −2 drops the two braces that close data and the
    // whole answer, which requires image to be the last field of data and data the last of the
    // answer.
    const recordText = madeText.slice(madeText.indexOf('"image":') + '"image":'.length, -2);
    // The flag is set before the list is read, so a favourite field slipping into the old answer
    // would show.
    expect(
      (await call('imagefavourite', guid, { id: pictureId(JSON.parse(recordText)), favourite: true })).status,
    ).toBe(200);

    const history = await backend.post(
      'imagelist',
      JSON.stringify({ empty: 'empty', anonymous: backend.anonymous(guid) }),
    );
    // Comparing text also fixes field order and number format, such as 1.0 against 1, which a
    // parsed comparison would miss.
    expect(await history.text()).toBe(`{"code":0,"message":"","data":[${recordText}]}`);
  });

  it('adds the favourite flag and the time made once a History asks with a new field', async () => {
    const guid = await backend.register();
    const record = await make(guid, 'a kite over dunes');
    // favouritesOnly: false filters nothing out; naming the field is enough to get the two extra
    // values.
    const [entry] = await listed(guid, { favouritesOnly: false });
    // created_at can be compared exactly because it comes from the backend's clock, which must
    // read the same here as when the picture was made.
    expect(entry).toEqual({
      ...(record as object),
      favourite: false,
      created_at: new Date(backend.clock.now()).toISOString(),
    });
  });

  it('keeps favourites: only they show when asked for, and a flag taken back leaves them', async () => {
    const guid = await backend.register();
    const first = await make(guid, 'first light');
    await make(guid, 'second light');
    const favour = (favourite: boolean) => call('imagefavourite', guid, { id: pictureId(first), favourite });

    const set = await favour(true);
    expect(set.status).toBe(200);
    expect(field(set.body, 'data')).toEqual({ favourite: true });
    expect(await prompts(guid, { favouritesOnly: true })).toEqual(['first light']);
    // The newest comes first: 'second light' is false and 'first light' true, so a favourite does
    // not move up.
    expect((await listed(guid, { favouritesOnly: false })).map((r) => field(r, 'favourite'))).toEqual([
      false,
      true,
    ]);

    await favour(false);
    expect(await prompts(guid, { favouritesOnly: true })).toEqual([]);
  });

  it("finds the device's own prompts only, by the gallery's rules", async () => {
    const mine = await backend.register();
    const theirs = await backend.register();
    await make(mine, 'a red fox in snow');
    await make(mine, 'a blue whale at dawn');
    // Shares the words "red fox" with the first prompt, so a search that ignored the owner would
    // return two pictures for 'fox'.
    await make(theirs, 'a red fox on a roof');
    const whale = await make(mine, 'whales singing');
    await call('imagefavourite', mine, { id: pictureId(whale), favourite: true });

    expect(await prompts(mine, { query: 'fox' })).toEqual(['a red fox in snow']);
    expect(await prompts(mine, { query: 'roof' })).toEqual([]);
    // A word of three letters or more also starts a longer one.
    expect(await prompts(mine, { query: 'WHAL' })).toEqual(['whales singing', 'a blue whale at dawn']);
    // No prompt has every word: any of them will do.
    expect(await prompts(mine, { query: 'red dawn' })).toEqual(['a blue whale at dawn', 'a red fox in snow']);
    // Both whale prompts match the word, but just one is a favourite, so the two filters have to
    // hold together.
    expect(await prompts(mine, { query: 'whale', favouritesOnly: true })).toEqual(['whales singing']);
    // A blank query counts as no filter and returns all three of this device's pictures.
    expect(await prompts(mine, { query: '  ' })).toHaveLength(3);
    // Quotes, stars and brackets could act as operators in a full-text query; here they must
    // neither raise an error nor match everything.
    expect(await prompts(mine, { query: '"*) OR (' })).toEqual([]);
  });

  it('deletes its own picture, row and files, charges nothing back and answers a repeat the same', async () => {
    const guid = await backend.register();
    const gone = await make(guid, 'to be deleted');
    await make(guid, 'to be kept');
    // Read after both pictures are paid for, so a refund on deletion would change it.
    const balance = await backend.balance(guid);
    const body = JSON.stringify({ id: pictureId(gone), anonymous: backend.anonymous(guid) });

    const first = await backend.post('imagedelete', body);
    const firstText = await first.text();
    expect(first.status).toBe(200);
    expect(JSON.parse(firstText)).toMatchObject({ code: 0 });
    // By now the picture is gone, yet the repeat gets the first answer and not the 404 of an
    // unknown id. A client that lost the first reply can therefore send again.
    const again = await backend.post('imagedelete', body);
    expect({ status: again.status, text: await again.text() }).toEqual({ status: 200, text: firstText });

    expect(await prompts(guid, {})).toEqual(['to be kept']);
    for (const key of ['image_url', 'image_small_url']) {
      expect((await fetch(String(field(gone, key)))).status).toBe(404);
    }
    expect(await backend.balance(guid)).toEqual(balance);
  });

  it.each([
    ['imagedelete', {}],
    ['imagefavourite', { favourite: true }],
  ])("%s refuses another device's picture and an unknown one, and changes nothing", async (name, extra) => {
    const owner = await backend.register();
    const stranger = await backend.register();
    const record = await make(owner, 'not yours');
    // Three cases: a real picture of another device, a well-formed id that names nothing, and text
    // that is no id at all. The last is also a 404, not a 400.
    for (const id of [pictureId(record), '0'.repeat(32), 'images/../x']) {
      expectNotYours(await call(name, stranger, { id, ...extra }));
    }
    expect(await listed(owner, { favouritesOnly: false })).toEqual([
      expect.objectContaining({ prompt: 'not yours', favourite: false }),
    ]);
    expect((await fetch(String(field(record, 'image_url')))).status).toBe(200);
  });

  // The rows cover a missing id, a missing flag and values of the wrong type. 'yes' and 'true' are
  // refused as text and not converted to booleans.
  it.each([
    ['imagedelete', {}],
    ['imagefavourite', { id: '0'.repeat(32) }],
    ['imagefavourite', { id: '0'.repeat(32), favourite: 'yes' }],
    ['imagelist', { query: 7 }],
    ['imagelist', { favouritesOnly: 'true' }],
  ])('%s refuses a body of the wrong shape %j with a readable 400', async (name, body) => {
    const guid = await backend.register();
    const answer = await call(name, guid, body);
    expect(answer.status).toBe(400);
    expect(isRecord(answer.body) && String(answer.body['message'])).toMatch(
      /^The request was not understood/,
    );
  });
});
