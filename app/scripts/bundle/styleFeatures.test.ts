import { describe, expect, it } from 'vitest';
import { styleProblems } from './styleFeatures.ts';

describe('the CSS feature check of the bundle', () => {
  // Order and property both matter for a fallback. With `height:calc(100cqw - 4px);height:50vw`
  // nothing stands before the newer value, so it is reported, and a `width` before it does not
  // help `height`.
  it.each([
    ['container units alone', '.t{height:calc(100cqw - 48px)}', 'css-container-query-units'],
    ['color-mix() alone', '.c:active{background:color-mix(in srgb, red 8%, transparent)}', 'color-mix()'],
    [
      'a fallback of another property',
      '.t{width:10px;height:calc(100cqw - 48px)}',
      'css-container-query-units',
    ],
    [
      'a fallback after the newer value',
      '.t{height:calc(100cqw - 4px);height:50vw}',
      'css-container-query-units',
    ],
    ['the overflow value Chromium 89 lacks', '.o{overflow:clip}', 'css-overflow'],
    ['a relational selector with no way out', '.v:has(>p){overflow:hidden}', 'css-has'],
  ])('fails on %s', async (_case, css, feature) => {
    const problems = await styleProblems('case.css', css);
    // Comparing the whole list also fails a case that reports the same feature twice or another
    // one beside it.
    expect(problems.map((problem) => problem.feature)).toEqual([feature]);
  });

  it.each([
    ['a plain fallback before container units', '.t{height:calc(50vw - 4px);height:calc(100cqw - 48px)}'],
    [
      'a plain fallback before color-mix()',
      '.c{background:#673ab714;background:color-mix(in srgb, red 8%, transparent)}',
    ],
    ['an @supports block', '@supports (height:1cqw){.t{height:calc(100cqw - 48px)}}'],
    ['overflow values every target has', '.o{overflow:hidden}.p{overflow:auto hidden}'],
    [
      'a relational selector with a rule for the engines without it',
      '.v:has(>p){overflow:hidden}@supports not selector(:has(>p)){.v{overflow:auto}}',
    ],
    ['an accepted enhancement', '.s{scrollbar-width:none;touch-action:manipulation}'],
  ])('passes %s', async (_case, css) => {
    expect(await styleProblems('case.css', css)).toEqual([]);
  });
});
