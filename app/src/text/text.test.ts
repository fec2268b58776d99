/*
 * Checks the text catalogue against itself and against the sources that use it. The first tests
 * look at the catalogue's data, the middle ones at how `t` fills marks, and the last one reads the
 * source tree from disk, so it depends on the folder this test lies in.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en, sections } from './en.ts';
import { t } from './text.ts';

describe('the text catalogue', () => {
  it('keeps each key in one section only, so no section silently replaces another text', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [section, texts] of Object.entries(sections)) {
      for (const key of Object.keys(texts)) {
        const first = seen.get(key);
        if (first !== undefined) twice.push(`${key} in ${first} and ${section}`);
        // Runs for a repeated key too, so a key in three sections is reported twice, each time
        // against the section before it.
        seen.set(key, section);
      }
    }
    expect(twice).toEqual([]);
  });

  it('has a text for every key', () => {
    const empty = Object.entries(en).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('shows a text without marks as written', () => {
    expect(t('splash.subtitle')).toBe('AI Art Generator');
  });

  it.each([
    ['a number', () => t('message.ad.closesIn', { seconds: 5 }), 'Closes in 5 s'],
    [
      'a text holding a mark of its own',
      () => t('popup.name', { prompt: 'a {cat} at sea' }),
      'a {cat} at sea',
    ],
  ])('fills in %s where its mark stands', (_, shown, expected) => {
    // `t` replaces in a single pass, so `{cat}` inside a value is not looked up as a mark.
    expect(shown()).toBe(expected);
  });

  it('has no text that nothing shows', () => {
    const sources: string[] = [];
    const read = (folder: string): void => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) read(path);
        else if (
          /\.tsx?$/.test(entry.name) &&
          !/\.test\.tsx?$/.test(entry.name) &&
          path !== join(import.meta.dirname, 'en.ts')
        ) {
          sources.push(readFileSync(path, 'utf8'));
        }
      }
    };
    read(join(import.meta.dirname, '..'));
    read(join(import.meta.dirname, '..', '..', 'scripts'));
    const all = sources.join('\n');
    // A key counts as used only where it stands whole in single quotes; one joined together from
    // parts would be reported here.
    expect(Object.keys(en).filter((key) => !all.includes(`'${key}'`))).toEqual([]);
  });
});
