/**
 * Schema changes, in order. A database records which versions it has; on start the missing ones are
 * applied, each in its own transaction. Never edit a shipped step: add the next one.
 */
export interface Migration {
  /**
   * Identifies the step in a database's own record, so a number must stay unique and keep its
   * meaning: a new step that reused 2 would count as present wherever 2 is recorded, and its
   * tables would be missing there.
   */
  readonly version: number;
  /**
   * A whole script in SQLite's dialect (STRICT tables, fts5), not a single statement. Trigger
   * bodies hold semicolons of their own, so it cannot be split at each one. It carries no BEGIN or
   * COMMIT for a transaction, because SQLite does not nest them.
   */
  readonly sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        free_points REAL NOT NULL,
        paid_points REAL NOT NULL,
        refill_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE images (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        device_id TEXT REFERENCES devices(id),
        origin TEXT NOT NULL CHECK (origin IN ('seeded', 'generated')),
        prompt TEXT NOT NULL,
        engine_id TEXT NOT NULL,
        seed INTEGER NOT NULL,
        process_time REAL NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        cfg_scale INTEGER NOT NULL,
        steps INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX images_by_device ON images (device_id, seq DESC);

      -- Prompt search. External content: the text lives once, in images; triggers keep the index in step
      -- inside whatever transaction touches images.
      CREATE VIRTUAL TABLE image_prompts USING fts5(
        prompt, content = 'images', content_rowid = 'seq', tokenize = 'unicode61 remove_diacritics 2'
      );
      CREATE TRIGGER images_indexed AFTER INSERT ON images BEGIN
        INSERT INTO image_prompts (rowid, prompt) VALUES (new.seq, new.prompt);
      END;
      CREATE TRIGGER images_unindexed AFTER DELETE ON images BEGIN
        INSERT INTO image_prompts (image_prompts, rowid, prompt) VALUES ('delete', old.seq, old.prompt);
      END;

      CREATE TABLE inspirations (
        position INTEGER PRIMARY KEY,
        image_id TEXT NOT NULL REFERENCES images(id),
        title TEXT NOT NULL,
        negative TEXT NOT NULL
      ) STRICT;

      -- First answers to generate, so a repeated request is answered without a second charge.
      CREATE TABLE replies (
        key TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(id),
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX replies_by_age ON replies (created_at);
    `,
  },
  {
    version: 2,
    sql: `
      -- Credits set aside for renders in flight, so a device cannot start more than it can pay for.
      -- Only a running backend has renders in flight: the table is emptied whenever the store opens.
      CREATE TABLE holds (
        id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(id),
        amount REAL NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX holds_by_device ON holds (device_id);

      -- Gallery pictures an operator added from a gallery file, so they can go when the file drops them.
      CREATE TABLE gallery_additions (
        image_id TEXT PRIMARY KEY REFERENCES images(id)
      ) STRICT;
    `,
  },
  {
    version: 3,
    sql: `
      -- A device keeps favourites among its own pictures.
      ALTER TABLE images ADD COLUMN favourite INTEGER NOT NULL DEFAULT 0 CHECK (favourite IN (0, 1));

      -- Pictures a device deleted, so that asking again (a retried request) is answered as the first
      -- time rather than as a picture that never was. No reference to devices: the row outlives them.
      CREATE TABLE deleted_images (
        image_id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL,
        deleted_at INTEGER NOT NULL
      ) STRICT;

      -- A device's recovery code, kept only as a salted hash. "lookup" is a short digest of the code,
      -- too short to tell it (codes of several devices may share one), that finds the rows to compare.
      CREATE TABLE backup_codes (
        device_id TEXT PRIMARY KEY REFERENCES devices(id),
        lookup TEXT NOT NULL,
        salt TEXT NOT NULL,
        hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX backup_codes_by_lookup ON backup_codes (lookup);

      -- Guids whose pictures and credits a restore moved to a new one: they are told so.
      CREATE TABLE moved_devices (
        id TEXT PRIMARY KEY,
        moved_at INTEGER NOT NULL
      ) STRICT;
    `,
  },
];
