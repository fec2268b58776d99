import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgres, planPostgres } from '../scripts/postgres.ts';

async function serverPrograms(folder: string, names = ['initdb', 'pg_ctl', 'postgres']): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (const name of names) {
    await writeFile(join(folder, name), '#!/bin/sh\n');
    await chmod(join(folder, name), 0o755);
  }
  return folder;
}

describe('finding PostgreSQL', () => {
  let root: string;
  let debian: string;
  let onPath: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumora-pg-finder-'));
    debian = join(root, 'usr-lib-postgresql');
    await serverPrograms(join(debian, '13', 'bin'));
    await serverPrograms(join(debian, '15', 'bin'));
    // A newer major whose server package is only half there (the client alone, say).
    await serverPrograms(join(debian, '16', 'bin'), ['pg_ctl']);
    onPath = await serverPrograms(join(root, 'elsewhere'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each<
    [string, () => Record<string, string>, () => string | undefined, () => ReturnType<typeof findPostgres>]
  >([
    [
      'nothing anywhere',
      () => ({ PATH: join(root, 'none') }),
      () => join(root, 'none'),
      () => ({ kind: 'missing' }),
    ],
    [
      "the newest complete version of Debian's",
      () => ({ PATH: onPath }),
      () => debian,
      () => ({ kind: 'found', bin: join(debian, '15', 'bin') }),
    ],
    [
      'programs on PATH',
      () => ({ PATH: onPath }),
      () => join(root, 'none'),
      () => ({ kind: 'found', bin: onPath }),
    ],
    [
      'POSTGRES_BIN before the others',
      () => ({ POSTGRES_BIN: onPath }),
      () => debian,
      () => ({ kind: 'found', bin: onPath }),
    ],
    [
      'a POSTGRES_BIN without the programs',
      () => ({ POSTGRES_BIN: join(debian, '16', 'bin') }),
      () => debian,
      () => ({ kind: 'bad-setting', bin: join(debian, '16', 'bin') }),
    ],
  ])('%s', (_what, env, debianRoot, expected) => {
    expect(findPostgres(env(), debianRoot())).toEqual(expected());
  });

  it.each<[string, ReturnType<typeof findPostgres>, { root: boolean; aptGet: boolean }, RegExp | 'install']>([
    ['missing, as root with apt-get', { kind: 'missing' }, { root: true, aptGet: true }, 'install'],
    [
      'missing, without root',
      { kind: 'missing' },
      { root: false, aptGet: true },
      /^The database tests need .*: sudo apt-get update && sudo apt-get install -y postgresql$/,
    ],
    [
      'missing, without apt-get',
      { kind: 'missing' },
      { root: true, aptGet: false },
      /POSTGRES_BIN=\/path\/to\/postgresql\/bin npm test$/,
    ],
    [
      'named wrongly',
      { kind: 'bad-setting', bin: '/opt/pg' },
      { root: true, aptGet: true },
      /^POSTGRES_BIN is \/opt\/pg/,
    ],
  ])('when %s, says what to do in one sentence or installs', (_what, lookup, can, expected) => {
    const plan = planPostgres(lookup, can);
    if (expected === 'install') expect(plan).toEqual({ kind: 'install' });
    else expect(plan.kind === 'stop' && plan.sentence).toMatch(expected);
  });
});
