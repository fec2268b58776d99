import type { Migration } from './migrations.ts';

/**
 * The PostgreSQL schema, step by step, as `MIGRATIONS` is for SQLite: the same tables, in PostgreSQL's
 * own types. A database records which versions it has; a starting backend applies the missing ones,
 * each in its own transaction, while holding an advisory lock so that backends starting together take
 * turns. Never edit a shipped step: add the next one.
 */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE devices (
        id text PRIMARY KEY,
        free_points double precision NOT NULL,
        paid_points double precision NOT NULL,
        refill_at bigint NOT NULL,
        created_at bigint NOT NULL
      );

      CREATE TABLE images (
        seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id text NOT NULL UNIQUE,
        device_id text REFERENCES devices (id),
        origin text NOT NULL CHECK (origin IN ('seeded', 'generated')),
        prompt text NOT NULL,
        engine_id text NOT NULL,
        seed bigint NOT NULL,
        process_time double precision NOT NULL,
        width integer NOT NULL,
        height integer NOT NULL,
        cfg_scale integer NOT NULL,
        steps integer NOT NULL,
        created_at bigint NOT NULL,
        -- The prompt's words, lower-cased and without accents, as the store splits them: the parser of a
        -- text search configuration would read "a/b" as a file path and "v2.1" as a version.
        prompt_words tsvector NOT NULL
      );
      CREATE INDEX images_by_device ON images (device_id, seq DESC);
      -- Prompt search and the newest list only ever look at the gallery.
      CREATE INDEX gallery_words ON images USING gin (prompt_words) WHERE origin = 'seeded';
      CREATE INDEX gallery_newest ON images (seq DESC) WHERE origin = 'seeded';

      CREATE TABLE inspirations (
        position integer PRIMARY KEY,
        image_id text NOT NULL REFERENCES images (id),
        title text NOT NULL,
        negative text NOT NULL
      );

      -- First answers to generate, so a repeated request is answered without a second charge.
      CREATE TABLE replies (
        key text PRIMARY KEY,
        device_id text NOT NULL REFERENCES devices (id),
        answer text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX replies_by_age ON replies (created_at);

      -- Credits set aside for renders in flight in any backend process, named by the picture they pay
      -- for. The others go on running when one process dies, so holds are not cleared at start: the
      -- holds of an owner that no longer holds its advisory lock (see PostgresStore) no longer count.
      CREATE TABLE holds (
        id text PRIMARY KEY,
        device_id text NOT NULL REFERENCES devices (id),
        amount double precision NOT NULL,
        created_at bigint NOT NULL,
        owner integer NOT NULL
      );
      CREATE INDEX holds_by_device ON holds (device_id);

      -- Gallery pictures an operator added from a gallery file, so they can go when the file drops them.
      CREATE TABLE gallery_additions (
        image_id text PRIMARY KEY REFERENCES images (id)
      );

      -- Generates being painted, by request identity, so that copies of one request that reach different
      -- processes wait for the first instead of painting again; the outcome stays a little while for the
      -- copies still waiting.
      CREATE TABLE flights (
        key text PRIMARY KEY,
        id text NOT NULL,
        owner integer NOT NULL,
        claimed_at bigint NOT NULL,
        outcome text,
        finished_at bigint
      );
      CREATE INDEX flights_by_finish ON flights (finished_at) WHERE finished_at IS NOT NULL;
    `,
  },
  {
    version: 2,
    sql: `
      -- New devices per client address, counted across every process: each bucket as the instant
      -- (ms) it is full again. A bucket full again before now is the same as no row.
      CREATE TABLE new_device_buckets (
        key text PRIMARY KEY,
        full_at double precision NOT NULL
      );
      CREATE INDEX new_device_buckets_by_full ON new_device_buckets (full_at);
    `,
  },
  {
    version: 3,
    sql: `
      -- A device keeps favourites among its own pictures.
      ALTER TABLE images ADD COLUMN favourite boolean NOT NULL DEFAULT false;

      -- Pictures a device deleted, so that asking again (a retried request) is answered as the first
      -- time rather than as a picture that never was. No reference to devices: the row outlives them.
      CREATE TABLE deleted_images (
        image_id text PRIMARY KEY,
        device_id text NOT NULL,
        deleted_at bigint NOT NULL
      );

      -- A device's recovery code, kept only as a salted hash. "lookup" is a short digest of the code,
      -- too short to tell it (codes of several devices may share one), that finds the rows to compare.
      CREATE TABLE backup_codes (
        device_id text PRIMARY KEY REFERENCES devices (id),
        lookup text NOT NULL,
        salt text NOT NULL,
        hash text NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX backup_codes_by_lookup ON backup_codes (lookup);

      -- Guids whose pictures and credits a restore moved to a new one: they are told so.
      CREATE TABLE moved_devices (
        id text PRIMARY KEY,
        moved_at bigint NOT NULL
      );
    `,
  },
];
