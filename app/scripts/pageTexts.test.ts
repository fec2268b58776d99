/*
 * Checks the build-time text filling against the real `index.html` and update page on disk, plus a
 * small manifest built here. The same fill functions run with two catalogues: English must give
 * the input back unchanged, and the pseudo language must show up in each place a text stands. The
 * shared inputs are strings, which no test can alter, so the tests do not depend on their order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from '../src/text/en.ts';
import { pseudo, pseudoText } from '../src/test/pseudoLanguage.ts';
import {
  fillManifestTexts,
  fillPageTexts,
  fillUpdatePageTexts,
  pageTextsOf,
  UPDATE_PAGE_FILE,
  type PageTexts,
} from './pageTexts.ts';
import { splashText } from './splashFont.ts';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * The two-space indent and the closing newline are part of the input: the fill reads both from
 * this string and must reproduce them. `lang` is not among the filled fields, so it has to come
 * through untouched.
 */
const manifest = `${JSON.stringify({ name: 'Lumora: AI Art Generator', short_name: 'Lumora', description: 'Turn a short text prompt into a picture.', lang: 'en-US' }, null, 2)}\n`;

describe("the page's own texts", () => {
  // `fillPageTexts` has no shortcut for English and rewrites each place, so this holds only while
  // the wording in `index.html` equals the catalogue's, spaces included.
  it('leaves the English page exactly as written', () => {
    expect(fillPageTexts(html, en)).toBe(html);
  });

  it('puts every text of the page in another language', () => {
    const filled = fillPageTexts(html, pseudo);
    expect(splashText(filled, 'rf-splash__title')).toBe(pseudoText('Lumora'));
    expect(splashText(filled, 'rf-splash__subtitle')).toBe(pseudoText('AI Art Generator'));
    expect(filled).toContain(`<title>${pseudoText('AI Art Generator')}</title>`);
    expect(filled).toContain(`<meta name="apple-mobile-web-app-title" content="${pseudoText('Lumora')}"`);
    // Catches an English text left standing between tags or in a quoted attribute.
    expect(filled).not.toMatch(/>Lumora<|>AI Art Generator<|"Lumora"/);
  });

  it('writes a text that holds markup characters as text', () => {
    const texts: PageTexts = { ...en, 'webPage.shortName': 'Tom & "Jerry" <b>' };
    // `&` has to be escaped before the rest; otherwise `<` would end up as `&amp;lt;`.
    expect(fillPageTexts(html, texts)).toContain('content="Tom &amp; &quot;Jerry&quot; &lt;b&gt;"');
  });

  it('names the place a page lacks instead of leaving a text out', () => {
    expect(() => fillPageTexts(html.replace(/<title>[^<]*<\/title>/, ''), en)).toThrow(
      'index.html must have one <title> for its text, has 0',
    );
  });

  it('leaves an English manifest byte for byte, and names the app in another language', () => {
    expect(fillManifestTexts(manifest, en)).toBe(manifest);
    const filled = fillManifestTexts(manifest, pseudo);
    expect(JSON.parse(filled)).toEqual({
      name: pseudoText('Lumora: AI Art Generator'),
      short_name: pseudoText('Lumora'),
      description: pseudoText('Turn a short text prompt into a picture.'),
      lang: 'en-US',
    });
    // Compares the layout, which the parsed comparison above cannot see.
    expect(filled).toBe(`${JSON.stringify(JSON.parse(filled), null, 2)}\n`);
  });

  it('reads the texts from a language module as the build resolves it', async () => {
    const texts = await pageTextsOf(
      join(import.meta.dirname, '..', 'src', 'test', 'pseudoActiveLanguage.ts'),
    );
    expect(texts['splash.title']).toBe(pseudoText('Lumora'));
  });
});

describe('the page shown for an outdated WebView', () => {
  const page = readFileSync(new URL(`../public/${UPDATE_PAGE_FILE}`, import.meta.url), 'utf8');

  it('stays as written in English, and says what the catalogue says', () => {
    // With equal catalogues the page is returned before any place is searched, so the wording
    // needs the separate comparison below.
    expect(fillUpdatePageTexts(page, en, en)).toBe(page);
    // The page wraps its sentences over lines, so runs of white space count as one space.
    const written = [...page.matchAll(/<(title|h1|p|li)>([^<]*)<\/\1>/g)].map((found) =>
      found[2]!.trim().replace(/\s+/g, ' '),
    );
    expect(written).toEqual([
      en['webPage.shortName'],
      en['webPage.update.heading'],
      en['webPage.update.why'],
      en['webPage.update.step1'],
      en['webPage.update.step2'],
      en['webPage.update.step3'],
    ]);
  });

  it('shows every one of its texts in another language', () => {
    const filled = fillUpdatePageTexts(page, pseudo, en);
    const shown = [...filled.matchAll(/<(title|h1|p|li)>([^<]*)<\/\1>/g)].map((found) => found[2]);
    // Quotes are escaped after `pseudoText`, as the fill escapes the finished text.
    expect(shown).toEqual(
      [
        'Lumora',
        'Please update Android System WebView to use Lumora.',
        'Lumora shows its screens through Android System WebView, and the one on this phone is too old for it.',
        'Open the Google Play Store.',
        'Search for "Android System WebView" and tap Update. On Android 9 and earlier, update "Google Chrome" as well.',
        'Close Lumora and open it again.',
      ].map((english) => pseudoText(english).replace(/"/g, '&quot;')),
    );
  });
});
