import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { describeError } from '../runtime/log.ts';
import {
  PICTURE_ID,
  type PictureBytes,
  type PictureFiles,
  type PictureVariant,
  type Reconciled,
  reconcileFound,
  settleAll,
} from './picture-files.ts';
import type { BucketSettings } from '../settings/picture-settings.ts';

/**
 * Served pictures sit under `images/`, so `<public bucket address>/images/<id>.jpg` is the same path as
 * this backend's own route; pictures waiting for their row sit under `pending/`, which a bucket policy
 * that opens `images/` alone keeps private.
 */
const SERVED = 'images/';
const PENDING = 'pending/';
const OBJECT_NAME = /^(images|pending)\/([0-9a-f]{32})(?:\.small)?\.jpg$/;

/** Served objects never change, so a browser or a CDN in front of a public bucket may keep them. */
const SERVED_CACHE = 'public, max-age=31536000, immutable';

/** Far above any picture we paint; a bigger object is not one of ours and is not read. */
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;

/** The bucket could not be used at start; the message says which setting to look at. */
export class BucketError extends Error {
  override readonly name = 'BucketError';
}

function keyOf(prefix: string, id: string, variant: PictureVariant): string {
  if (!PICTURE_ID.test(id)) throw new Error('not a picture id');
  return `${prefix}${id}${variant === 'small' ? '.small' : ''}.jpg`;
}

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

const isMissing = (error: unknown): boolean => statusOf(error) === 404;

/**
 * Picture files in an S3-compatible bucket. An object appears whole or not at all, so a reader never
 * sees half a picture; publishing is a copy from `pending/` to `images/` followed by removing the
 * pending copy, and each step can be repeated after a crash.
 */
export class S3PictureFiles implements PictureFiles {
  readonly #client: S3Client;
  readonly #bucket: string;

  private constructor(client: S3Client, bucket: string) {
    this.#client = client;
    this.#bucket = bucket;
  }

  /** Connects and makes sure the bucket is there and ours to use, so a wrong setting stops the start. */
  static async open(settings: BucketSettings): Promise<S3PictureFiles> {
    const client = new S3Client({
      region: settings.region,
      ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint, forcePathStyle: true }),
      credentials: { accessKeyId: settings.keyId, secretAccessKey: settings.secret },
      // Not every compatible service (older MinIO releases, test servers) takes the SDK's newer default
      // of a checksum trailer on every upload; checksums are then sent only where S3 requires them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // One retry, each try bounded: an upload that hangs must end well inside a generate's deadline.
      maxAttempts: 2,
      requestHandler: { connectionTimeout: 5000, requestTimeout: 10_000, throwOnRequestTimeout: true },
    });
    const files = new S3PictureFiles(client, settings.bucket);
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      client.destroy();
      const where = settings.endpoint ?? 'AWS S3';
      const status = statusOf(error);
      if (status === 404) {
        throw new BucketError(`LUMORA_S3_BUCKET: there is no bucket "${settings.bucket}" at ${where}.`);
      }
      if (status === 401 || status === 403) {
        throw new BucketError(
          `LUMORA_S3_KEY_ID and LUMORA_S3_SECRET are not accepted for the bucket "${settings.bucket}" at ${where}.`,
        );
      }
      throw new BucketError(
        `The bucket "${settings.bucket}" at ${where} could not be reached: ${describeError(error)}`,
      );
    }
    return files;
  }

  save(id: string, pictures: PictureBytes): Promise<void> {
    return this.#saveUnder(SERVED, id, pictures);
  }

  savePending(id: string, pictures: PictureBytes): Promise<void> {
    return this.#saveUnder(PENDING, id, pictures);
  }

  async #saveUnder(prefix: string, id: string, pictures: PictureBytes): Promise<void> {
    try {
      // Both uploads run to their end before anything is tidied: a copy still on its way when the other
      // failed would otherwise land after the tidying and stay.
      await settleAll([
        this.#put(keyOf(prefix, id, 'full'), pictures.full, prefix === SERVED),
        this.#put(keyOf(prefix, id, 'small'), pictures.small, prefix === SERVED),
      ]);
    } catch (error) {
      // If the bucket cannot take the deletes either, the next start's reconcile removes what is left.
      await this.remove(id).catch(() => undefined);
      throw error;
    }
  }

  async #put(key: string, bytes: Uint8Array, served: boolean): Promise<void> {
    await this.#client.send(
      new PutObjectCommand({
        Bucket: this.#bucket,
        Key: key,
        Body: bytes,
        ContentType: 'image/jpeg',
        ...(served ? { CacheControl: SERVED_CACHE } : {}),
      }),
    );
  }

  async publish(id: string, signal?: AbortSignal): Promise<void> {
    const sent = signal === undefined ? {} : { abortSignal: signal };
    // The small copy first: a picture counts as published once its full copy is in place.
    for (const variant of ['small', 'full'] as const) {
      const target = keyOf(SERVED, id, variant);
      try {
        await this.#client.send(
          new CopyObjectCommand({
            Bucket: this.#bucket,
            Key: target,
            CopySource: `${this.#bucket}/${keyOf(PENDING, id, variant)}`,
            MetadataDirective: 'REPLACE',
            ContentType: 'image/jpeg',
            CacheControl: SERVED_CACHE,
          }),
          sent,
        );
      } catch (error) {
        // Already in place: an earlier publish got this far and was cut short.
        if (!(isMissing(error) && (await this.#has(target)))) throw error;
      }
    }
    // The picture is served now. Pending copies that stay are harmless: the next tidying or the
    // bucket's own expiry rule for `pending/` takes them.
    await settleAll(
      (['small', 'full'] as const).map((variant) => this.#delete(keyOf(PENDING, id, variant))),
    ).catch(() => undefined);
  }

  async read(id: string, variant: PictureVariant): Promise<Uint8Array | undefined> {
    if (!PICTURE_ID.test(id)) return undefined;
    try {
      const answer = await this.#client.send(
        new GetObjectCommand({ Bucket: this.#bucket, Key: keyOf(SERVED, id, variant) }),
      );
      if (answer.Body === undefined) return undefined;
      if ((answer.ContentLength ?? 0) > MAX_PICTURE_BYTES) {
        answer.Body.transformToWebStream()
          .cancel()
          .catch(() => undefined);
        throw new Error(`picture ${id} in the bucket is larger than any picture painted here`);
      }
      return await answer.Body.transformToByteArray();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  exists(id: string, variant: PictureVariant): Promise<boolean> {
    if (!PICTURE_ID.test(id)) return Promise.resolve(false);
    return this.#has(keyOf(SERVED, id, variant));
  }

  async #has(key: string): Promise<boolean> {
    try {
      await this.#client.send(new HeadObjectCommand({ Bucket: this.#bucket, Key: key }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async #delete(key: string): Promise<void> {
    // Deleting a key that is not there succeeds, as S3 defines it.
    await this.#client.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: key }));
  }

  async remove(id: string): Promise<void> {
    await settleAll(
      [SERVED, PENDING].flatMap((prefix) =>
        (['full', 'small'] as const).map((variant) => this.#delete(keyOf(prefix, id, variant))),
      ),
    );
  }

  /** Every picture object under `prefix`: its id and when it was written (ms since the epoch). */
  async #list(prefix: string): Promise<Map<string, number>> {
    const written = new Map<string, number>();
    let token: string | undefined;
    do {
      const page = await this.#client.send(
        new ListObjectsV2Command({ Bucket: this.#bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const match = OBJECT_NAME.exec(object.Key ?? '');
        if (match === null) continue;
        const at = object.LastModified?.getTime() ?? 0;
        written.set(match[2]!, Math.max(at, written.get(match[2]!) ?? 0));
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
    return written;
  }

  async reconcile(
    recorded: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
    inFlight?: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
  ): Promise<Reconciled> {
    const served = await this.#list(SERVED);
    const pending = await this.#list(PENDING);
    return reconcileFound(
      [...new Set([...served.keys(), ...pending.keys()])],
      pending,
      this,
      recorded,
      inFlight,
    );
  }

  close(): Promise<void> {
    this.#client.destroy();
    return Promise.resolve();
  }
}
