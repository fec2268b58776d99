import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { BucketSettings } from '../../src/settings/picture-settings.ts';

/** The one access key id s3rver knows; it checks the id, not the signature. */
const KEY_ID = 'S3RVER';

export interface S3Server {
  /** Where the S3 API answers, e.g. `http://127.0.0.1:40123`. */
  readonly endpoint: string;
  /** A new empty bucket and the settings that reach it, with a secret of its own. */
  newBucket(overrides?: Partial<BucketSettings>): Promise<BucketSettings>;
  /** Every key in `bucket`, sorted. */
  keys(bucket: string): Promise<string[]>;
  close(): Promise<void>;
}

/** A local S3-compatible server (s3rver) on a free loopback port, keeping its objects in a temporary folder. */
export async function startS3Server(): Promise<S3Server> {
  const folder = await mkdtemp(join(tmpdir(), 'lumora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: folder });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const admin = new S3Client({
    endpoint,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: KEY_ID, secretAccessKey: 'admin' },
  });
  return {
    endpoint,
    async newBucket(overrides = {}) {
      const bucket = `pictures-${randomBytes(6).toString('hex')}`;
      await admin.send(new CreateBucketCommand({ Bucket: bucket }));
      // s3rver keeps `pending/x.jpg` as a file in a folder `pending`, removes the folder when its last
      // object goes, and makes it again before a write: a write that comes between the two fails
      // inside s3rver with an error nobody handles. A file of ours that it never lists keeps each
      // folder in place.
      for (const prefix of ['pending', 'images']) {
        await mkdir(join(folder, bucket, prefix), { recursive: true });
        await writeFile(join(folder, bucket, prefix, 'kept-by-the-tests'), '');
      }
      return {
        kind: 'bucket',
        endpoint,
        bucket,
        region: 'us-east-1',
        keyId: KEY_ID,
        secret: `s3-secret-${randomBytes(20).toString('hex')}`,
        publicUrl: undefined,
        ...overrides,
      };
    },
    async keys(bucket) {
      const page = await admin.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (page.Contents ?? []).map((object) => object.Key ?? '').sort();
    },
    async close() {
      admin.destroy();
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** One request as the proxy saw it. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
}

/**
 * A loopback proxy in front of an S3 server that records every request, and refuses or holds back the
 * ones a test picks, as a bucket would refuse an upload (403 AccessDenied, which the SDK does not
 * retry) or a slow link would deliver it late.
 */
export class FaultyEndpoint {
  readonly seen: SeenRequest[] = [];
  /** Requests this returns true for are refused; the rest go through. */
  refuse: (request: SeenRequest) => boolean = () => false;
  /** Requests this returns true for are never answered, as a store that stalls would leave them. */
  stall: (request: SeenRequest) => boolean = () => false;
  /** Milliseconds to hold a request back before passing it on, as a slow link would. */
  delay: (request: SeenRequest) => number = () => 0;
  readonly #target: URL;
  readonly #server: Server;
  #inFlight = 0;
  #whenIdle: (() => void)[] = [];

  constructor(target: string) {
    this.#target = new URL(target);
    this.#server = createServer((incoming, outgoing) => {
      const seen = { method: incoming.method ?? 'GET', path: incoming.url ?? '/' };
      this.seen.push(seen);
      this.#inFlight += 1;
      outgoing.once('close', () => {
        this.#inFlight -= 1;
        if (this.#inFlight === 0) for (const resolve of this.#whenIdle.splice(0)) resolve();
      });
      if (this.refuse(seen)) {
        incoming.resume();
        incoming.once('end', () => {
          outgoing.writeHead(403, { 'content-type': 'application/xml' });
          outgoing.end(
            '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code>' +
              '<Message>Access Denied</Message></Error>',
          );
        });
        return;
      }
      if (this.stall(seen)) {
        incoming.resume();
        return;
      }
      const wait = this.delay(seen);
      if (wait > 0) setTimeout(() => this.#forward(incoming, outgoing), wait);
      else this.#forward(incoming, outgoing);
    });
  }

  #forward(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const upstream = httpRequest(
      {
        host: this.#target.hostname,
        port: this.#target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.once('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  }

  /** Resolves once no request is on its way through, so that whatever was sent has landed. */
  idle(): Promise<void> {
    if (this.#inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.#whenIdle.push(resolve));
  }

  /** Starts listening on a free loopback port; resolves with the proxy's address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
