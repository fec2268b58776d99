/*
 * Starts backends with a configuration file and checks what the phones are told, what a picture
 * then costs and which files are refused. The first two tests share a backend that runs on one
 * valid file; the refusal cases each write a bad file and expect the start itself to fail.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigFileError } from '../src/config/app-config.ts';
import { type Backend, field, startBackend } from './support/helpers.ts';

/**
 * Has no enginesList on purpose of the first test, which expects the built-in list in its place.
 */
const CONTENT = {
  promptsHotWords: ['Comet'],
  styleList: [{ name: 'Ink', filePath: 'https://cdn.example.org/ink.jpg', desc: 'ink wash painting' }],
  inspirations: [
    {
      title: 'Comet',
      url: 'https://cdn.example.org/comet.jpg',
      width: 512,
      height: 512,
      url_small: '',
      prompt: 'A comet over a sleeping town',
      negative: '',
    },
  ],
  energy: { max_free_energy: 5, free_energy_inc_hour: 1, free_energy_inc_ad: 0.5, energy_cost_per_512: 2 },
};

describe('a configuration file', () => {
  let folder: string;
  let backend: Backend;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumora-config-'));
    // The file has to be written before the backend starts, since its content is checked at start.
    const file = join(folder, 'config.json');
    await writeFile(file, JSON.stringify(CONTENT));
    backend = await startBackend({ settings: { configFile: file } });
  });
  afterAll(async () => {
    await backend.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('replaces the keys it has and keeps ours for the rest', async () => {
    const answer = await backend.invoke('getappconfig', { forceUpdate: false });
    const data = field(answer.body, 'data');
    expect(field(data, 'promptsHotWords')).toEqual(CONTENT.promptsHotWords);
    expect(field(data, 'styleList')).toEqual(CONTENT.styleList);
    expect(field(data, 'inspirations')).toEqual(CONTENT.inspirations);
    expect(field(data, 'energy')).toEqual(CONTENT.energy);
    expect(field(data, 'enginesList', 0, 'is_default')).toBe(true);
    // The credit rules apply to the user's balance too: 5 is the file's maximum, not the usual 20.
    expect(field(data, 'userEnergy')).toEqual({ free_points: 5, paid_points: 0 });
  });

  it('charges by the credit rules it tells the phones', async () => {
    const guid = await backend.register();
    const answer = await backend.invoke('generate', {
      prompt_text: 'a comet',
      width: 512,
      height: 768,
      anonymous: backend.anonymous(guid),
    });
    // 512 × 768 is what "9:16" sends; its button shows 1.3125 × 2 credits.
    expect(field(answer.body, 'data', 'energy')).toEqual({ free_points: 2.375, paid_points: 0 });
  });

  // Each entry breaks one rule, and the pattern is what the error must mention. The energy entry
  // shows that a partial set of credit rules is refused, not filled up with defaults.
  it.each([
    [{ promptsHotWords: 'Comet' }, /promptsHotWords/],
    [
      { enginesList: [{ id: 'a', name: 'A', type: 'PICTURE', description: '', is_default: false }] },
      /exactly one/,
    ],
    [{ inspirations: [{ ...CONTENT.inspirations[0], width: 512.5 }] }, /width/],
    [{ generatorPrompts: { a: [1] } }, /generatorPrompts/],
    [{ energy: { max_free_energy: 5 } }, /free_energy_inc_hour/],
    [{ guid: 'shared' }, /guid/],
  ])('refuses %j at start', async (content, named) => {
    const file = join(folder, 'bad.json');
    await writeFile(file, JSON.stringify(content));
    const start = startBackend({ settings: { configFile: file } });
    // Both checks await the same promise, so the backend is started once and its one error is
    // tested for type and for message.
    await expect(start).rejects.toThrow(ConfigFileError);
    await expect(start).rejects.toThrow(named);
  });
});
