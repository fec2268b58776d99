/*
 * Runs `scriptProblems` over small modules written to disk, since es-check reads files and not
 * strings. Each case passes through `problemsOf`, which writes the source into a temporary folder
 * shared by the whole suite and returns only the messages. The failing cases use features Chromium
 * 89 lacks, the passing ones newer-looking code it can run.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptProblems } from './scriptFeatures.ts';

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-script-features-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function problemsOf(source: string): Promise<string[]> {
  // A random name gives each case a file of its own in the shared folder, so no case checks
  // another's source.
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.js`);
  await writeFile(file, source);
  return (await scriptProblems([file])).map((problem) => problem.message);
}

describe('the JavaScript check of the bundle', () => {
  it.each([
    ['Object.hasOwn', 'export const own = (m) => Object.hasOwn(m, "data");', /ObjectHasOwn/],
    [
      'Array.prototype.at on an array',
      'export const last = (l) => [...l].filter(Boolean).at(-1);',
      /ArrayPrototypeAt/,
    ],
    ['a static class block', 'export class A { static { A.ready = true; } }', /ClassStaticBlocks/],
  ])('fails on %s, which Chromium 89 lacks', async (_case, source, feature) => {
    const problems = await problemsOf(source);
    // Exactly one message: a snippet that also tripped a second feature would no longer show which
    // one was caught.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(feature);
  });

  it.each([
    [
      '`??=`, optional chaining and private fields',
      'export class B { #v; get() { return (this.#v ??= {}).x?.y; } }',
    ],
    [
      'the replacements the app uses',
      'export const f = (m, l) => Object.prototype.hasOwnProperty.call(m, "k") && l[l.length - 1];',
    ],
  ])('passes %s', async (_case, source) => {
    expect(await problemsOf(source)).toEqual([]);
  });
});
