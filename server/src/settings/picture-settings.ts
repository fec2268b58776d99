import { type Environment, present, readHttpAddress, type SettingDoc, SettingsError } from './env-values.ts';

/** An S3-compatible bucket that holds the pictures instead of the data folder. */
export interface BucketSettings {
  readonly kind: 'bucket';
  /**
   * The service's address (MinIO, R2, a Supabase project's storage, …); unset means AWS S3 itself.
   * A service of one's own is spoken to by path (`<endpoint>/<bucket>/<key>`), AWS by bucket host.
   */
  readonly endpoint: string | undefined;
  readonly bucket: string;
  readonly region: string;
  readonly keyId: string;
  /** Secret: never logged, never repeated in an error. */
  readonly secret: string;
  /**
   * Where the bucket's pictures can be fetched by anyone: picture links become
   * `<publicUrl>/images/<id>.jpg`. Unset, links point at this backend's own `/images/` route, which
   * reads the bucket for the phone.
   */
  readonly publicUrl: string | undefined;
}

/** Where picture bytes are kept. */
export type PictureSettings = { readonly kind: 'folder' } | BucketSettings;

/** Every object-store setting, for `--help`. Keep in step with `readPictureSettings`. */
export const PICTURE_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'LUMORA_S3_BUCKET',
    meaning: 'S3-compatible bucket that holds the pictures',
    fallback: 'unset: pictures in the data folder',
  },
  {
    name: 'LUMORA_S3_ENDPOINT',
    meaning: 'address of the S3-compatible service',
    fallback: 'AWS S3 itself',
  },
  { name: 'LUMORA_S3_REGION', meaning: 'region of the bucket', fallback: 'us-east-1' },
  { name: 'LUMORA_S3_KEY_ID', meaning: 'access key id for the bucket', fallback: 'required with the bucket' },
  {
    name: 'LUMORA_S3_SECRET',
    meaning: 'secret access key for the bucket (never logged)',
    fallback: 'required with the bucket',
  },
  {
    name: 'LUMORA_S3_PUBLIC_URL',
    meaning: 'public address of the bucket, used in picture links',
    fallback: "this backend's /images/ route",
  },
];

const BUCKET_ONLY = ['LUMORA_S3_ENDPOINT', 'LUMORA_S3_KEY_ID', 'LUMORA_S3_SECRET', 'LUMORA_S3_PUBLIC_URL'];

/** S3's own rule for bucket names, which every compatible service accepts. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** The object-store settings: a bucket when `LUMORA_S3_BUCKET` is set, else the data folder. */
export function readPictureSettings(env: Environment): PictureSettings {
  const bucket = present(env, 'LUMORA_S3_BUCKET');
  if (bucket === undefined) {
    const stray = BUCKET_ONLY.filter((name) => present(env, name) !== undefined);
    if (stray.length > 0) {
      throw new SettingsError(`${stray.join(', ')} only apply with LUMORA_S3_BUCKET, which is not set.`);
    }
    return { kind: 'folder' };
  }
  if (!BUCKET_NAME.test(bucket)) {
    throw new SettingsError(
      'LUMORA_S3_BUCKET must be a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens.',
    );
  }
  const keyId = present(env, 'LUMORA_S3_KEY_ID');
  const secret = present(env, 'LUMORA_S3_SECRET');
  if (keyId === undefined || secret === undefined) {
    // Never the SDK's own search for credentials: on a cloud machine that asks the instance metadata
    // service, and a key picked up from somewhere unexpected is worse than a clear refusal.
    throw new SettingsError('LUMORA_S3_KEY_ID and LUMORA_S3_SECRET must be set when LUMORA_S3_BUCKET is.');
  }
  return {
    kind: 'bucket',
    endpoint: readHttpAddress(env, 'LUMORA_S3_ENDPOINT'),
    bucket,
    region: present(env, 'LUMORA_S3_REGION') ?? 'us-east-1',
    keyId,
    secret,
    publicUrl: readHttpAddress(env, 'LUMORA_S3_PUBLIC_URL'),
  };
}

/**
 * The configured base of picture links: a public bucket's address when pictures are fetched from the
 * bucket itself, else `LUMORA_PUBLIC_URL` (which may be unset: each request's own address then).
 */
export function configuredPictureBase(
  pictures: PictureSettings,
  publicUrl: string | undefined,
): string | undefined {
  return (pictures.kind === 'bucket' ? pictures.publicUrl : undefined) ?? publicUrl;
}

/** The one secret among the picture settings, for the log's redaction list. */
export function pictureSecret(pictures: PictureSettings): string {
  return pictures.kind === 'bucket' ? pictures.secret : '';
}
