import type { FunctionName } from '@lumora/contract';
import { internalFailureResponse, Refusal, RefusalCode, refusalResponse } from '../http/answers.ts';
import { type ConfigOverrides, configAnswerWriter, readConfigFile } from '../config/app-config.ts';
import { notePeer } from '../http/client-address.ts';
import { systemClock } from '../runtime/clock.ts';
import { configContent } from '../config/config-content.ts';
import { type Environment, present, SettingsError } from '../settings/env-values.ts';
import { callFunction } from '../functions/dispatch.ts';
import { createGuards } from '../guards/guards.ts';
import { keyCheck } from '../functions/identity.ts';
import { describeError, type Logger, redactingLogger, stderrLogger } from '../runtime/log.ts';
import type { BucketSettings } from '../settings/picture-settings.ts';
import { preflightResponse } from '../http/preflight.ts';
import { lazyRenderer } from '../render/lazy-renderer.ts';
import { repliesOnBase } from '../pictures/replies-on-base.ts';
import { BucketError, S3PictureFiles } from '../pictures/s3-picture-files.ts';
import type { Services } from '../services.ts';
import { readSettings, renderKeyOf, type Settings } from '../settings/settings.ts';
import { DatabaseError, PostgresStore } from '../store/postgres-store.ts';

/** An edge entry run by hand faces clients itself, so it listens as the Node backend does. */
export { guardedServer } from '../guards/http-listener.ts';

/** One call: the request, and the address of the peer that sent it when the runtime tells it. */
export type EdgeHandler = (request: Request, peer?: string) => Promise<Response>;

/** The settings of an edge deployment, with the parts it cannot do without picked out. */
export interface EdgeSettings {
  readonly settings: Settings;
  readonly database: { readonly url: string; readonly poolSize: number };
  readonly bucket: BucketSettings;
  /** The public bucket address picture links are built on. */
  readonly publicBase: string;
}

/**
 * Reads the settings of an edge deployment. A hosted Supabase project hands every function its
 * anonymous key and database address as `SUPABASE_ANON_KEY` and `SUPABASE_DB_URL`; ours win when both
 * are set. There is no data folder and no `/images/` route, so PostgreSQL and a public bucket are
 * required, and nothing falls back to the app's development values.
 */
export function readEdgeSettings(env: Environment): EdgeSettings {
  const withHosted: Environment = {
    ...env,
    LUMORA_ANON_KEY: present(env, 'LUMORA_ANON_KEY') ?? env['SUPABASE_ANON_KEY'],
    DATABASE_URL: present(env, 'DATABASE_URL') ?? env['SUPABASE_DB_URL'],
  };
  if (present(withHosted, 'LUMORA_ANON_KEY') === undefined) {
    throw new SettingsError("LUMORA_ANON_KEY (or the project's SUPABASE_ANON_KEY) must be set.");
  }
  if (!env['LUMORA_CHECK_TEXT']) throw new SettingsError('LUMORA_CHECK_TEXT must be set.');
  const settings = readSettings(withHosted);
  if (settings.database.kind !== 'postgres') {
    throw new SettingsError(
      "DATABASE_URL (or the project's SUPABASE_DB_URL) must be set: edge functions keep their rows in PostgreSQL.",
    );
  }
  if (settings.pictures.kind !== 'bucket') {
    throw new SettingsError('LUMORA_S3_BUCKET must be set: edge functions keep pictures in a bucket.');
  }
  if (settings.pictures.publicUrl === undefined) {
    throw new SettingsError(
      'LUMORA_S3_PUBLIC_URL must be set: edge functions serve no pictures themselves, so links point at the bucket.',
    );
  }
  return {
    settings,
    database: settings.database,
    bucket: settings.pictures,
    publicBase: settings.pictures.publicUrl,
  };
}

/**
 * What the calls of one isolate share: the pool, the bucket client, the configuration answer and the
 * guards, made once when the isolate starts and kept for every call it answers.
 */
export async function edgeServices(env: Environment, logTo: Logger = stderrLogger): Promise<Services> {
  const { settings: read, database, bucket, publicBase } = readEdgeSettings(env);
  const log = redactingLogger(logTo, [
    read.anonKey,
    read.checkText,
    renderKeyOf(read.renderer),
    bucket.secret,
    database.url,
  ]);
  const overrides: ConfigOverrides =
    read.configFile === undefined
      ? { content: {}, energy: undefined }
      : await readConfigFile(read.configFile);
  // A configuration file's credit rules are what phones are told, so they are also what we charge.
  const settings: Settings = { ...read, energy: overrides.energy ?? read.energy };

  const files = await S3PictureFiles.open(bucket);
  let store: PostgresStore;
  try {
    store = await PostgresStore.connect(database.url, {
      poolSize: database.poolSize,
      onError: (message) => log.error(message),
    });
  } catch (error) {
    await files.close();
    throw error;
  }
  const renderer = lazyRenderer(settings.renderer, settings.limits);
  // The gallery is painted by a Node backend started once on the same database and bucket; an isolate
  // only reads it.
  const gallery = overrides.content.inspirations === undefined ? await store.listInspirations() : [];
  return {
    store: repliesOnBase(store, publicBase),
    files,
    renderer,
    settings,
    clock: systemClock,
    log,
    publicBase,
    configAnswer: configAnswerWriter(
      configContent(overrides, gallery, renderer, publicBase),
      settings.energy,
    ),
    guards: createGuards(settings.limits, systemClock).guards,
  };
}

/**
 * The handler of one edge function, over the same function code the Node backend runs: a preflight is
 * answered for any path, a POST is the call whatever its path (the platform routes by the function's
 * name before we see it), and anything else is a JSON 404.
 */
export function edgeHandler(name: FunctionName, services: Services): EdgeHandler {
  const keyAccepted = keyCheck(services.settings.anonKey);
  return async (request, peer) => {
    if (request.method === 'OPTIONS') return preflightResponse();
    if (request.method !== 'POST') {
      return refusalResponse(new Refusal(404, RefusalCode.notFound, 'Nothing is here.'));
    }
    notePeer(request, peer);
    try {
      return await callFunction(services, keyAccepted, name, request);
    } catch (error) {
      services.log.error(`function ${name} failed: ${describeError(error)}`);
      return internalFailureResponse();
    }
  };
}

/**
 * What to tell the operator when a deployment cannot start because of its settings, its bucket or its
 * database: one line naming the setting, never a secret's value. `undefined` for any other failure,
 * which is a fault of ours and is thrown on.
 */
export function startupFailure(error: unknown): string | undefined {
  const told =
    error instanceof SettingsError || error instanceof BucketError || error instanceof DatabaseError;
  return told ? error.message : undefined;
}
