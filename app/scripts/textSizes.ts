/**
 * Text that follows the reader's font size: the app's style sheets give text sizes in the logical
 * pixels of its design (`font-size: 14px`, `line-height: 20px`), and the build writes them as `rem`
 * (`0.875rem`, `1.25rem`) relative to the 16 px a browser starts from. At the browser's default
 * setting nothing changes; a reader who has raised the browser's font size gets every text larger in
 * proportion, as a phone's text scale does for its native apps. Only text metrics follow: sizes of
 * boxes, gaps and icons stay logical pixels, and the boxes that hold text grow with it rather than
 * having fixed heights.
 *
 * Applies to the app's own sheets (under `src/`); the toolkit's sheets are left as they are.
 * Sizes set from code go through `textSize` (src/paint/textStyles.ts), which does the same.
 */
import { sep } from 'node:path';

/** The part of a PostCSS plugin (Vite runs PostCSS over every style sheet) that this step uses. */
export interface TextSizesStep {
  readonly postcssPlugin: string;
  Declaration(declaration: {
    prop: string;
    value: string;
    source?: { input: { file?: string | undefined } } | undefined;
  }): void;
}

/** The browser's default font size, in CSS pixels: 1rem while the reader has not changed it. */
const DEFAULT_FONT_PX = 16;

const TEXT_METRICS = new Set(['font-size', 'line-height']);
const PIXELS = /^(-?\d*\.?\d+)px$/;

/** `14px` as `0.875rem`; anything else as it was. */
export function pixelsToRem(value: string): string {
  const match = PIXELS.exec(value.trim());
  if (match?.[1] === undefined) return value;
  const rem = Number(match[1]) / DEFAULT_FONT_PX;
  return `${Number(rem.toFixed(4))}rem`;
}

/** The PostCSS step that rewrites the text metrics of the sheets under `sourceDir`. */
export function textSizesFollowFontSize(sourceDir: string): TextSizesStep {
  const under = sourceDir.endsWith(sep) ? sourceDir : `${sourceDir}${sep}`;
  return {
    postcssPlugin: 'lumora-text-sizes',
    Declaration(declaration) {
      const file = declaration.source?.input.file;
      if (file === undefined || !file.startsWith(under)) return;
      if (!TEXT_METRICS.has(declaration.prop)) return;
      declaration.value = pixelsToRem(declaration.value);
    },
  };
}
