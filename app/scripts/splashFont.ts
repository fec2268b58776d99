/**
 * The splash's own font face, written into `index.html` at build time: the app's font (Open Sans,
 * from its bundled files) cut down to the letters the splash shows, in bold for the title and regular
 * for the subtitle, carried in the page itself so it is there for the very first frame.
 *
 * Why: the inline splash paints before any script module or font file has loaded. Painted in a
 * fallback font, its text would change shape (and move) when Open Sans arrives, and the splash page
 * that takes over would be a larger paint than the first one; both show in the page's layout shift
 * and largest paint. With this face the inline splash and the splash page show the same glyphs from
 * the first frame on, and the few kilobytes ride in the page's first round trip.
 *
 * The face is added by a small classic script at the top of `<head>`, not by an `@font-face` rule: a
 * face given to CSS as data is still decoded after the first layout in Chromium, so the first frame
 * would be laid out in the fallback and then move; a `FontFace` made from bytes is ready when its
 * constructor returns. Without scripts the splash still paints, in the fallback of its font list.
 *
 * The letters are read from the inline splash in `index.html` itself, so a changed title brings its
 * own glyphs. Other text on the splash (the start-up failure message) uses Open Sans.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The family name `index.html`'s splash rule puts first. */
export const SPLASH_FONT_FAMILY = 'Lumora Splash';

const require = createRequire(import.meta.url);

/** The text of the element with `className` in `html`, or an error naming what is missing. */
export function splashText(html: string, className: string): string {
  const match = new RegExp(`<div class="${className}">([^<]*)</div>`).exec(html);
  if (match?.[1] === undefined || match[1].trim() === '') {
    throw new Error(`index.html has no inline splash text in .${className}`);
  }
  return match[1];
}

/** The weight's face as base64 WOFF2, holding just the glyphs of `text`. */
async function faceData(weight: 400 | 700, text: string): Promise<string> {
  const file = require.resolve(`@fontsource/open-sans/files/open-sans-latin-${weight}-normal.woff2`);
  const subset = await subsetFont(await readFile(file), text, { targetFormat: 'woff2' });
  return subset.toString('base64');
}

/** The classic script that adds the faces to the document's fonts before the body is parsed. */
export function faceScript(faces: readonly { weight: number; base64: string }[]): string {
  const adds = faces.map(
    ({ weight, base64 }) =>
      `document.fonts.add(new FontFace(${JSON.stringify(SPLASH_FONT_FAMILY)},bytes(${JSON.stringify(base64)}),{weight:'${weight}'}));`,
  );
  return (
    `(function(){if(typeof FontFace!=='function')return;` +
    `function bytes(b){var s=atob(b),a=new Uint8Array(s.length);for(var i=0;i<s.length;i++)a[i]=s.charCodeAt(i);return a}` +
    `try{${adds.join('')}}catch(e){}})();`
  );
}

/** Adds the splash's font face to `index.html`, in the development server and in the build. */
export function splashFont(): Plugin {
  // Cut once per pair of texts: the development server asks for the page again and again.
  const scripts = new Map<string, Promise<string>>();
  return {
    name: 'lumora-splash-font',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const title = splashText(html, 'rf-splash__title');
        const subtitle = splashText(html, 'rf-splash__subtitle');
        const key = `${title}\n${subtitle}`;
        let script = scripts.get(key);
        if (script === undefined) {
          script = Promise.all([faceData(700, title), faceData(400, subtitle)]).then(([bold, regular]) =>
            faceScript([
              { weight: 700, base64: bold },
              { weight: 400, base64: regular },
            ]),
          );
          scripts.set(key, script);
        }
        return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }];
      },
    },
  };
}
