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
});
