/*
 * Checks the conversion of single values, then which declarations the PostCSS step applies it to.
 * The step needs only a property, a value and a source file, so plain objects replace parsed style
 * sheets.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pixelsToRem, textSizesFollowFontSize } from './textSizes.ts';

describe('pixelsToRem', () => {
  // Results are rounded to four decimals without trailing zeros: 18.5 / 16 = 1.15625 becomes
  // `1.1563rem`, and 14 / 16 gives `0.875rem`.
  it.each([
    { value: '16px', rem: '1rem' },
    { value: '14px', rem: '0.875rem' },
    { value: ' 13px ', rem: '0.8125rem' },
    { value: '18.5px', rem: '1.1563rem' },
    { value: '1.5', rem: '1.5' },
    { value: '120%', rem: '120%' },
    { value: 'inherit', rem: 'inherit' },
    { value: 'var(--size)', rem: 'var(--size)' },
    { value: 'calc(10px + 1em)', rem: 'calc(10px + 1em)' },
  ])('$value → $rem', ({ value, rem }) => {
    expect(pixelsToRem(value)).toBe(rem);
  });
});

describe('the text sizes step', () => {
  const src = join('/app', 'src');
  const step = textSizesFollowFontSize(src);
  // The step rewrites the declaration in place and returns nothing, so the value is read back from
  // the object.
  const run = (prop: string, value: string, file: string | undefined): string => {
    const declaration = { prop, value, source: { input: { file } } };
    step.Declaration(declaration);
    return declaration.value;
  };

  // `/app/srcs` begins with `/app/src` but lies outside it; the separator appended to the folder
  // keeps it out.
  it.each([
    { prop: 'font-size', file: join(src, 'styles', 'app.css'), out: '0.875rem' },
    { prop: 'line-height', file: join(src, 'fragment', 'x.css'), out: '0.875rem' },
    // Box sizes stay logical pixels; so do the toolkit's sheets and sheets of unknown origin.
    { prop: 'height', file: join(src, 'styles', 'app.css'), out: '14px' },
    { prop: 'font-size', file: join('/app', 'node_modules', 'ionic', 'core.css'), out: '14px' },
    { prop: 'font-size', file: join('/app', 'srcs', 'x.css'), out: '14px' },
    { prop: 'font-size', file: undefined, out: '14px' },
  ])('$prop: 14px in $file → $out', ({ prop, file, out }) => {
    expect(run(prop, '14px', file)).toBe(out);
  });
});
