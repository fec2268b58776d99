/*
 * Holds the edge functions under Deno to the same behaviour as the Node backend by running one
 * contract against both, over one PostgreSQL database and one bucket. The Node run has to stay
 * first, because the gallery test later reads pictures which that run painted into the shared
 * bucket. The cluster, bucket and database URL are assigned in beforeAll, so code that needs them
 * sits inside callbacks or deploymentEnv. The Deno suites are skipped where no Deno binary is
 * found; the settings tests and the Node contract do not depend on it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import type { BucketSettings } from '../src/settings/picture-settings.ts';
import { startServer } from '../src/server.ts';
import { FUNCTION_NAMES } from '@lumora/contract';
import { readEdgeSettings } from '../src/edge/edge-function.ts';
import { denoBinary, denoCheck, moduleGraph, startDenoFunctions } from './support/deno-functions.ts';
import { CONTRACT_LIMIT_ENV, connectionContract } from './support/connection-contract.ts';
import { functionContract } from './support/function-contract.ts';
import { field, RecordingLogger, testSettings } from './support/helpers.ts';
import { answerPicture, RenderService } from './support/render-service.ts';
import { type S3Server, startS3Server } from './support/s3-server.ts';

/**
 * Resolved while the module loads, because describe.skipIf needs the answer at collection time,
 * before a hook could supply it. The DENO! assertions further down rely on that skip.
 */
const DENO = denoBinary();
const IMPORT_MAP = fileURLToPath(new URL('../../supabase/functions/import_map.json', import.meta.url));
const SERVER_MANIFEST = fileURLToPath(new URL('../package.json', import.meta.url));
const CONTRACT_MANIFEST = fileURLToPath(new URL('../../contract/package.json', import.meta.url));

let cluster: PostgresCluster;
let s3: S3Server;
/** One database and one public bucket, shared by the Node backend and then by the edge functions. */
let databaseUrl: string;
let bucket: BucketSettings;
/**
 * Both backends get these same values. Being random, they cannot turn up in a process's output by
 * chance, so finding one there means it was printed.
 */
const secrets = {
  anonKey: `edge-anon-${randomBytes(16).toString('hex')}`,
  checkText: randomBytes(16).toString('hex'),
};

beforeAll(async () => {
  // Neither service needs the other, so they start together; the database and the bucket can be
  // made only once both run.
  [cluster, s3] = await Promise.all([startPostgres(), startS3Server()]);
  databaseUrl = await cluster.createDatabase('edge');
  const made = await s3.newBucket();
  bucket = { ...made, publicUrl: `${s3.endpoint}/${made.bucket}` };
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed: the variables are then still unassigned, and
  // a plain call would add a second error on top of the first.
  await Promise.all([cluster?.stop(), s3?.close()]);
});

/** The environment a deployment of the functions is given. */
function deploymentEnv(): Record<string, string> {
  // Built anew on each call, since databaseUrl and bucket have no value until beforeAll has run.
  // Callers spread their own entries after these, so on a shared name the caller's value wins.
  return {
    LUMORA_ANON_KEY: secrets.anonKey,
    LUMORA_CHECK_TEXT: secrets.checkText,
    DATABASE_URL: databaseUrl,
    LUMORA_DATABASE_POOL: '4',
    LUMORA_S3_ENDPOINT: bucket.endpoint ?? '',
    LUMORA_S3_BUCKET: bucket.bucket,
    LUMORA_S3_REGION: bucket.region,
    LUMORA_S3_KEY_ID: bucket.keyId,
    LUMORA_S3_SECRET: bucket.secret,
    LUMORA_S3_PUBLIC_URL: bucket.publicUrl ?? '',
    LUMORA_NEW_DEVICES_BURST: '1000',
  };
}

describe('edge settings', () => {
  // Holds what readEdgeSettings needs besides the key and the database, so the rows below differ
  // in those two alone.
  const bucketEnv = {
    LUMORA_CHECK_TEXT: 'abcdefghijklmnopqrstuvwxyz012345',
    LUMORA_S3_BUCKET: 'lumora-pictures',
    LUMORA_S3_KEY_ID: 'AKIA1',
    LUMORA_S3_SECRET: 'top-secret-1',
    LUMORA_S3_PUBLIC_URL: 'https://cdn.example.org/pictures',
  };

  it.each([
    ['the project', {}, 'project-key', 'postgres://project/db'],
    [
      'ours over the project',
      { LUMORA_ANON_KEY: 'our-key', DATABASE_URL: 'postgres://ours/db' },
      'our-key',
      'postgres://ours/db',
    ],
  ])('take the key and database of %s', (_whose, ours, key, url) => {
    // The project's variables stay present in both rows, because ours uses other names and
    // overwrites nothing. The second row therefore tests precedence: with 'project-key' and
    // 'our-key' both set, 'our-key' has to win.
    const read = readEdgeSettings({
      ...bucketEnv,
      SUPABASE_ANON_KEY: 'project-key',
      SUPABASE_DB_URL: 'postgres://project/db',
      ...ours,
    });
    expect(read.settings.anonKey).toBe(key);
    expect(read.database.url).toBe(url);
    expect(read.publicBase).toBe('https://cdn.example.org/pictures');
  });
});

// First: the Node backend on the same database and bucket. It also paints the gallery there, as an
// edge deployment has it done once before its functions go live.
functionContract('the Node backend on PostgreSQL and a bucket', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-edge-node-'));
  const server = await startServer({
    port: 0,
    dataDir,
    settings: testSettings({
      ...secrets,
      database: { kind: 'postgres', url: databaseUrl, poolSize: 4 },
      pictures: bucket,
    }),
    log: new RecordingLogger(),
  });
  return {
    url: server.url,
    ...secrets,
    maxFree: 20,
    // The directory goes only after the server has closed, so no file is removed under a running
    // server. The shared database and bucket are left alone for the suites that follow.
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
});

describe.skipIf(DENO === undefined)('the edge functions under Deno', () => {
  functionContract('answer as the Node backend does', async () => {
    const functions = await startDenoFunctions(DENO!, deploymentEnv());
    return { url: functions.url, ...secrets, maxFree: 20, close: () => functions.close() };
  });

  connectionContract('keep the Node backend’s connection limits, from the same settings', async () => {
    const functions = await startDenoFunctions(DENO!, { ...deploymentEnv(), ...CONTRACT_LIMIT_ENV });
    return { url: functions.direct('getappconfig'), ...secrets, close: () => functions.close() };
  });

  it('type-check as Deno checks them', async () => {
    const entries = FUNCTION_NAMES.map((name) => `supabase/functions/${name}/index.ts`);
    await expect(denoCheck(DENO!, entries)).resolves.toBe('');
  });

  it.each(FUNCTION_NAMES)(
    '%s loads no native module before painting, and every package it imports is in the import map',
    async (name) => {
      // Filtering the module paths, rather than asking whether there is one, makes a failure list
      // the sharp files that were loaded.
      const graph = await moduleGraph(DENO!, `supabase/functions/${name}/index.ts`);
      // A runtime that cannot load native modules (a hosted edge runtime) must still start the function.
      expect([...graph.atStart].filter((module) => module.includes('/node_modules/sharp/'))).toEqual([]);
      const map = JSON.parse(await readFile(IMPORT_MAP, 'utf8')) as { imports: Record<string, string> };
      // The versions come from the server's manifest, so a dependency changed there has to be
      // changed in the import map too, or this test fails.
      const manifest = JSON.parse(await readFile(SERVER_MANIFEST, 'utf8')) as {
        dependencies: Record<string, string>;
      };
      // The contract is our own workspace, never published: the map points at its entry file.
      const contract = JSON.parse(await readFile(CONTRACT_MANIFEST, 'utf8')) as {
        name: string;
        exports: { '.': string };
      };
      // The map names the contract by a path relative to its own folder, which makes the expected
      // value start with ../../contract/.
      const contractEntry = relative(
        dirname(IMPORT_MAP),
        join(dirname(CONTRACT_MANIFEST), contract.exports['.']),
      );
      // Makes sure the loop below really reaches the contract's branch.
      expect(graph.packages).toContain(contract.name);
      for (const used of graph.packages) {
        // A module inside a package (`@jsquash/png/decode.js`) is mapped by the package's prefix.
        const name = /^(@[^/]+\/)?[^/]+/.exec(used)![0];
        const version = manifest.dependencies[name];
        if (used === contract.name) expect(map.imports[used], used).toBe(contractEntry);
        else if (used === name) expect(map.imports[used], used).toBe(`npm:${used}@${version}`);
        else expect(map.imports[`${name}/`], used).toBe(`npm:/${name}@${version}/`);
      }
    },
  );

  it('show the gallery the Node backend painted, linked at the public bucket', async () => {
    const started = await startDenoFunctions(DENO!, deploymentEnv());
    try {
      const answer = await fetch(`${started.url}/functions/v1/getappconfig`, {
        method: 'POST',
        headers: { apikey: secrets.anonKey, authorization: `Bearer ${secrets.anonKey}` },
        body: JSON.stringify({ forceUpdate: false }),
      });
      const inspiration = field(await answer.json(), 'data', 'inspirations', 0, 'url_small');
      expect(String(inspiration).startsWith(`${bucket.publicUrl}/images/`)).toBe(true);
      expect((await fetch(String(inspiration))).headers.get('content-type')).toBe('image/jpeg');
    } finally {
      await started.close();
    }
    // Checked after the close, so that output printed during shutdown is searched as well.
    for (const secret of [bucket.secret, secrets.checkText, secrets.anonKey]) {
      expect(started.output()).not.toContain(secret);
    }
  });

  it.each([
    ['LUMORA_S3_PUBLIC_URL', { LUMORA_S3_PUBLIC_URL: '' }],
    ['DATABASE_URL', { DATABASE_URL: '' }],
    ['LUMORA_CHECK_TEXT', { LUMORA_CHECK_TEXT: '' }],
  ])('refuse to start without %s, naming it and no secret', async (name, change) => {
    // The one promise is examined twice, first for the setting's name and then for the secret. A
    // settled promise can be awaited again, so no second start is needed.
    const attempt = startDenoFunctions(DENO!, { ...deploymentEnv(), ...change });
    await expect(attempt).rejects.toThrow(name);
    await attempt.catch((error: unknown) => expect(String(error)).not.toContain(bucket.secret));
  });
});

describe.skipIf(DENO === undefined)('the edge functions under Deno with native modules disallowed', () => {
  const service = new RenderService();
  let renderUrl: string;
  beforeAll(async () => {
    renderUrl = await service.start();
    // Noise, so that its JPEGs are the size of a real picture's.
    const png = await sharp({
      create: {
        width: 640,
        height: 640,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    // The same 640 × 640 picture answers each render, whatever size the contract asks for.
    service.reply = answerPicture(png.toString('base64'));
  });
  afterAll(() => service.stop());

  functionContract('paint with a rendering server, as on a hosted edge runtime', async () => {
    // sharp cannot load on the Deno side here, so the pictures have to come from the rendering
    // server. The sharp call above runs in the test's own Node process, which nativeModules does
    // not affect.
    const env = { ...deploymentEnv(), LUMORA_RENDER_URL: renderUrl, LUMORA_RENDER_MODEL: 'edge-model' };
    const functions = await startDenoFunctions(DENO!, env, { nativeModules: false });
    return { url: functions.url, ...secrets, maxFree: 20, close: () => functions.close() };
  });
});

// Leaves a named skipped entry in the report, so the reason for the missing Deno runs can be read
// there.
if (DENO === undefined) {
  it.skip('the edge functions under Deno: no Deno binary, since the deno package has no platform binary for this machine', () => {});
}
