import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { faceScript, SPLASH_FONT_FAMILY, splashFont, splashText } from './splashFont.ts';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

describe('the splash font', () => {
  it('cuts its faces to the letters the inline splash shows', () => {
    expect(splashText(html, 'rf-splash__title')).toBe('Lumora');
    expect(splashText(html, 'rf-splash__subtitle')).toBe('AI Art Generator');
  });

  it('names the missing text when the inline splash has none', () => {
    expect(() => splashText('<div class="rf-splash__title"></div>', 'rf-splash__title')).toThrow(
      'index.html has no inline splash text in .rf-splash__title',
    );
  });

  it('adds each face under the family the splash rule puts first, and survives a missing FontFace', () => {
    const added: { family: string; weight: string; bytes: number[] }[] = [];
    // 250 lies above the ASCII range, so the second face shows that the script turns base64 into
    // raw bytes and not into decoded text.
    const script = faceScript([
      { weight: 700, base64: Buffer.from([1, 2, 3]).toString('base64') },
      { weight: 400, base64: Buffer.from([250]).toString('base64') },
    ]);
    class FakeFontFace {
      constructor(family: string, data: Uint8Array, descriptors: { weight: string }) {
        added.push({ family, weight: descriptors.weight, bytes: [...data] });
      }
    }
    const document = { fonts: { add: () => undefined } };
    // The parameters shadow the globals the script names, so it runs in Node without a DOM.
    new Function('FontFace', 'document', 'atob', script)(FakeFontFace, document, atob);
    expect(added).toEqual([
      { family: SPLASH_FONT_FAMILY, weight: '700', bytes: [1, 2, 3] },
      { family: SPLASH_FONT_FAMILY, weight: '400', bytes: [250] },
    ]);
    // With `FontFace` undefined, the script's `typeof` check returns before anything is decoded.
    expect(() =>
      new Function('FontFace', 'document', 'atob', script)(undefined, document, atob),
    ).not.toThrow();
    // The page must spell the family exactly as the script registers it; the trailing comma shows
    // that fallbacks follow it.
    expect(html).toContain(`'${SPLASH_FONT_FAMILY}',`);
  });

  it('puts the script first in the head of the page, with faces of a few kilobytes', async () => {
    const plugin = splashFont();
    const transform = plugin.transformIndexHtml;
    if (typeof transform !== 'object' || transform === null || !('handler' in transform)) {
      throw new Error('the plugin has no page transform');
    }
    // The handler uses neither `this` nor its second argument, so empty objects are enough.
    const tags = await Reflect.apply(transform.handler, {}, [html, {}]);
    expect(tags).toEqual([
      { tag: 'script', children: expect.stringContaining('new FontFace('), injectTo: 'head-prepend' },
    ]);
    // Base64 spends four characters on three bytes, so this holds both faces together below about
    // 12,000 bytes.
    expect((tags as { children: string }[])[0]!.children.length).toBeLessThan(16_000);
  });
});
