/*
 * Runs whole backends with their pictures in an S3 bucket and checks what clients see when the
 * bucket works, refuses or hangs. A proxy between backend and bucket makes chosen requests fail,
 * while keys are listed and some objects fetched at the S3 server itself. The failure tests tie
 * three things together: the status of the answer, the credits left and the pictures kept. Other
 * blocks cover links that lead to a public bucket, and how settings are read or refused at the
 * start.
 */
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BucketSettings, readPictureSettings } from '../src/settings/picture-settings.ts';
import { BucketError } from '../src/pictures/s3-picture-files.ts';
import { startServer } from '../src/server.ts';
import { SettingsError } from '../src/settings/settings.ts';
import {
  type Backend,
  field,
  RecordingLogger,
  startBackend,
  testLimits,
  testSettings,
} from './support/helpers.ts';
import { FaultyEndpoint, type S3Server, startS3Server } from './support/s3-server.ts';

/**
 * Takes the id from a full-size address. Anything else, a small copy included, makes the match
 * null and throws here, which fails the test.
 */
const pictureId = (url: unknown): string => /\/images\/([0-9a-f]{32})\.jpg$/.exec(String(url))![1]!;

/** A 512 × 512 generate from `guid`. */
const generateOn = (backend: Backend, guid: string, prompt: string) =>
  backend.invoke('generate', {
    prompt_text: prompt,
    width: 512,
    height: 512,
    anonymous: backend.anonymous(guid),
  });

let s3: S3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3.close());

describe('a backend with its pictures in a bucket', () => {
  let backend: Backend;
  let bucket: BucketSettings;
  let proxy: FaultyEndpoint;
  beforeAll(async () => {
    proxy = new FaultyEndpoint(s3.endpoint);
    // The backend is given the proxy's address as its endpoint, so its bucket traffic can be
    // refused by a test.
    bucket = await s3.newBucket({ endpoint: await proxy.start() });
    backend = await startBackend({ settings: { pictures: bucket } });
  });
  afterAll(async () => {
    await backend.close();
    await proxy.close();
  });
  afterEach(() => {
    // Reset after each test, so that a refusal set by a test that failed halfway does not reach
    // the next one.
    proxy.refuse = () => false;
  });

  const generate = (guid: string, prompt: string) => generateOn(backend, guid, prompt);

  it('paints the gallery into the bucket and keeps nothing in the data folder', async () => {
    // Taken before this test sends any request, so these keys come from the gallery painted at the
    // start.
    const keys = await s3.keys(bucket.bucket);
    expect(keys.length).toBeGreaterThan(0);
    // The pattern has no room for a pending name, so a gallery picture that was left unpublished
    // fails here.
    expect(keys.every((key) => /^images\/[0-9a-f]{32}(\.small)?\.jpg$/.test(key))).toBe(true);
    await expect(access(join(backend.dataDir, 'images'))).rejects.toThrow();

    const config = await backend.invoke('getappconfig', { forceUpdate: false });
    const inspiration = field(config.body, 'data', 'inspirations', 0);
    for (const url of [field(inspiration, 'url'), field(inspiration, 'url_small')]) {
      // These settings name no public address, so links lead to the backend and not to the bucket.
      expect(String(url).startsWith(`${backend.url}/images/`)).toBe(true);
      const answer = await fetch(String(url));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it("stores a generated picture in the bucket and serves it from the backend's own route", async () => {
    const guid = await backend.register();
    const answer = await generate(guid, 'a lighthouse kept in a bucket');
    expect(answer.status).toBe(200);
    const url = field(answer.body, 'data', 'image', 'image_url');
    const id = pictureId(url);
    // Exactly the two served copies, in key order: `.jpg` sorts before `.small.jpg`. A pending
    // copy left behind would make the list longer.
    expect((await s3.keys(bucket.bucket)).filter((key) => key.includes(id))).toEqual([
      `images/${id}.jpg`,
      `images/${id}.small.jpg`,
    ]);
    const served = await fetch(String(url));
    // Fetched from the S3 server directly, past both backend and proxy, to compare the stored
    // bytes with the served ones.
    const stored = await fetch(`${s3.endpoint}/${bucket.bucket}/images/${id}.jpg`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(await stored.arrayBuffer()));
    // A new guid starts with 20 free points and this picture costs 1, which leaves 19.
    expect(await backend.balance(guid)).toEqual({ free_points: 19, paid_points: 0 });
  });

  it('answers an upload the bucket refuses with a clear message, charges nothing and keeps nothing', async () => {
    const guid = await backend.register();
    const before = await s3.keys(bucket.bucket);
    // Refuses just the small pending copy. The full copy may get through, so the backend has to
    // take it back for the listing below to match.
    proxy.refuse = ({ method, path }) =>
      method === 'PUT' && path.includes('/pending/') && path.includes('.small.');

    const failed = await generate(guid, 'a picture the bucket will not take');
    expect(failed.status).toBe(503);
    expect(field(failed.body, 'code')).not.toBe(0);
    expect(String(field(failed.body, 'message'))).toMatch(/No credits were used/);
    // Waits for requests still under way, as an upload or removal may finish after the answer has
    // been sent.
    await proxy.idle();
    expect(await s3.keys(bucket.bucket)).toEqual(before);
    expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
    const list = await backend.invoke('imagelist', { empty: 'empty', anonymous: backend.anonymous(guid) });
    expect(field(list.body, 'data')).toEqual([]);

    // The refusal is not remembered as the answer: once the bucket takes uploads again, it is painted.
    proxy.refuse = () => false;
    // The same guid, prompt and size as the refused request, so a remembered failure would come
    // back here as another 503.
    expect((await generate(guid, 'a picture the bucket will not take')).status).toBe(200);
    expect(await backend.balance(guid)).toEqual({ free_points: 19, paid_points: 0 });
  });

  it('never writes the bucket secret to its log', () => {
    // An empty log would pass the next check without proving anything.
    expect(backend.log.lines.length).toBeGreaterThan(0);
    expect(backend.log.lines.join('\n')).not.toContain(bucket.secret);
  });
});

describe('a backend whose bucket fails once the picture is charged', () => {
  let backend: Backend;
  let bucket: BucketSettings;
  let proxy: FaultyEndpoint;
  beforeAll(async () => {
    proxy = new FaultyEndpoint(s3.endpoint);
    bucket = await s3.newBucket({ endpoint: await proxy.start() });
    // A short deadline keeps the wait for a store that stays down short.
    backend = await startBackend({
      settings: { pictures: bucket, limits: testLimits({ generateMs: 2500 }) },
    });
  });
  afterAll(async () => {
    await backend.close();
    await proxy.close();
  });
  afterEach(() => {
    proxy.refuse = () => false;
    proxy.stall = () => false;
  });

  /** Copying a pending picture into `images/` is the one write to it after the charge commits. */
  const isPublish = ({ method, path }: { method: string; path: string }): boolean =>
    method === 'PUT' && path.includes('/images/');

  const generate = (guid: string, prompt: string) => generateOn(backend, guid, prompt);

  it('publishes through a short outage, and the link in the answer opens', async () => {
    const guid = await backend.register();
    let refused = 0;
    // `&&` counts publish requests alone. The first four are refused and the fifth brings the
    // count to 5 and goes through.
    proxy.refuse = (request) => isPublish(request) && (refused += 1) <= 4;
    const answer = await generate(guid, 'a lighthouse through a storm of errors');
    expect(answer.status).toBe(200);
    // More than four means the backend tried again after the refusals, and did not merely escape
    // them.
    expect(refused).toBeGreaterThan(4);
    for (const key of ['image_url', 'image_small_url']) {
      // The full and the small copy are published separately, so both links are opened.
      expect((await fetch(String(field(answer.body, 'data', 'image', key)))).status).toBe(200);
    }
    expect(await backend.balance(guid)).toEqual({ free_points: 19, paid_points: 0 });
  });

  it.each<[string, (proxy: FaultyEndpoint) => void]>([
    ['refuses every copy', (faulty) => (faulty.refuse = isPublish)],
    ['leaves every copy unanswered', (faulty) => (faulty.stall = isPublish)],
  ])(
    'gives the charge back and says so when the bucket %s, within a few seconds of the deadline',
    async (_case, fail) => {
      const guid = await backend.register();
      // Set after registering, so the outage covers the generate under test. Pending uploads still
      // work, as `isPublish` matches copies into `images/` alone.
      fail(proxy);
      const started = performance.now();
      const answer = await generate(guid, 'a picture the bucket never serves');
      // The 2500 ms generate deadline plus 5000 ms for giving the charge back and answering: 7.5
      // seconds at most.
      expect(performance.now() - started).toBeLessThan(2500 + 5000);
      expect(answer.status).toBe(503);
      expect(String(field(answer.body, 'message'))).toMatch(/No credits were used/);
      // Back at 20: the point charged before the copy failed has been returned.
      expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
      const list = await backend.invoke('imagelist', { empty: 'empty', anonymous: backend.anonymous(guid) });
      // The picture must also be gone from the history, or the client would list one that cannot
      // be opened.
      expect(field(list.body, 'data')).toEqual([]);

      // Nothing was kept as the answer: once the bucket works again the same request is painted.
      proxy.refuse = () => false;
      // Both switches are cleared, since either case of the table may have set one of them.
      proxy.stall = () => false;
      const again = await generate(guid, 'a picture the bucket never serves');
      expect(again.status).toBe(200);
      expect((await fetch(String(field(again.body, 'data', 'image', 'image_url')))).status).toBe(200);
      expect(await backend.balance(guid)).toEqual({ free_points: 19, paid_points: 0 });
    },
    20_000,
  );
});

describe('a backend whose pictures are fetched from a public bucket', () => {
  let backend: Backend;
  let bucket: BucketSettings;
  beforeAll(async () => {
    const settings = await s3.newBucket();
    // The public address is the S3 server's own address with the bucket name, so the links can
    // really be fetched in the test.
    bucket = { ...settings, publicUrl: `${s3.endpoint}/${settings.bucket}` };
    backend = await startBackend({ settings: { pictures: bucket } });
  });
  afterAll(() => backend.close());

  it('links every picture at the bucket, and the links open', async () => {
    const guid = await backend.register();
    const generated = await backend.invoke('generate', {
      prompt_text: 'a harbour seen from the bucket',
      width: 512,
      height: 768,
      anonymous: backend.anonymous(guid),
    });
    const config = await backend.invoke('getappconfig', { forceUpdate: false });
    const search = await (await fetch(`${backend.url}/api/v1/search?q=`)).json();
    // The links come from three different answers, so a route that still built its links on the
    // backend's address would be noticed.
    const links = [
      field(generated.body, 'data', 'image', 'image_url'),
      field(generated.body, 'data', 'image', 'image_small_url'),
      field(config.body, 'data', 'inspirations', 0, 'url_small'),
      field(search, 'images', 0, 'srcSmall'),
    ].map(String);
    for (const link of links) {
      expect(link.startsWith(`${bucket.publicUrl}/images/`)).toBe(true);
      const answer = await fetch(link);
      // The link is passed as the message, so a failure shows which of the four did not open.
      expect(answer.status, link).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
    }
  });
});

describe('bucket settings', () => {
  // The three values used as a valid start; the cases below add to them, replace one or leave some
  // out.
  const base = {
    LUMORA_S3_BUCKET: 'lumora-pictures',
    LUMORA_S3_KEY_ID: 'AKIA1',
    LUMORA_S3_SECRET: 'top-secret-1',
  };

  it('choose the data folder when no bucket is named, and read every value when one is', () => {
    expect(readPictureSettings({})).toEqual({ kind: 'folder' });
    // Endpoint and public address are given with a closing slash and come back without it, so a
    // path can be joined on with a single slash.
    expect(
      readPictureSettings({
        ...base,
        LUMORA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
        LUMORA_S3_REGION: 'eu-west-3',
        LUMORA_S3_PUBLIC_URL: 'https://cdn.example.org/pictures/',
      }),
    ).toEqual({
      kind: 'bucket',
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'lumora-pictures',
      region: 'eu-west-3',
      keyId: 'AKIA1',
      secret: 'top-secret-1',
      publicUrl: 'https://cdn.example.org/pictures',
    });
  });

  it.each([
    [{ LUMORA_S3_BUCKET: 'lumora-pictures', LUMORA_S3_SECRET: 'top-secret-1' }, 'LUMORA_S3_KEY_ID'],
    [{ ...base, LUMORA_S3_BUCKET: 'Not_A_Bucket' }, 'LUMORA_S3_BUCKET'],
    [{ ...base, LUMORA_S3_ENDPOINT: 'ftp://top-secret-1' }, 'LUMORA_S3_ENDPOINT'],
    [{ ...base, LUMORA_S3_PUBLIC_URL: 'pictures' }, 'LUMORA_S3_PUBLIC_URL'],
    [{ LUMORA_S3_SECRET: 'top-secret-1' }, 'LUMORA_S3_BUCKET'],
  ])('refuse %j, naming %s and not repeating the secret', (env, name) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each of the three
    // checks reads the settings anew.
    const attempt = (): unknown => readPictureSettings(env);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(name);
    expect(attempt).not.toThrow('top-secret-1');
  });

  it.each([
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }, 'LUMORA_S3_BUCKET'],
    ['an access key the service does not know', { keyId: 'NOT-A-KEY' }, 'LUMORA_S3_KEY_ID'],
  ])('stop the start on %s, naming the setting and not the secret', async (_name, wrong, setting) => {
    // The wrong value is spread last, so it replaces the working one and the rest of the settings
    // stay valid.
    const bucket = { ...(await s3.newBucket()), ...wrong };
    const log = new RecordingLogger();
    const dataDir = await mkdtemp(join(tmpdir(), 'lumora-test-'));
    try {
      // Port 0 lets the system choose a free port. The one promise is awaited by all the checks
      // below, so the server is started once.
      const starting = startServer({ port: 0, dataDir, settings: testSettings({ pictures: bucket }), log });
      await expect(starting).rejects.toThrow(BucketError);
      await expect(starting).rejects.toThrow(setting);
      // The text of the error is checked as well as the log, since either could carry the secret
      // to an operator's screen.
      await starting.catch((error: unknown) => expect(String(error)).not.toContain(bucket.secret));
      expect(log.lines.join('\n')).not.toContain(bucket.secret);
    } finally {
      // The folder is made by this test and not by a helper, so it is removed here even when a
      // check fails.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
