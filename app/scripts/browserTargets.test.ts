/*
 * Checks `buildTargets` in two ways: with no argument it reads the real browserslist entry, which
 * must agree with the Android shell's `minWebViewVersion`, and with hand-written lists it shows
 * the reduction by itself. Raising the oldest Chrome in one place without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { buildTargets } from './browserTargets.ts';

describe('the build targets from the browserslist entry', () => {
  it('start at the oldest phones the shells accept', () => {
    const targets = buildTargets();
    expect(targets).toContain('chrome89');
    expect(targets).toContain('ios16.0');
  });

  it('refuse WebViews older than the JavaScript floor in the Android shell', () => {
    const chrome = buildTargets().find((target) => target.startsWith('chrome'));
    expect(`chrome${config.android?.minWebViewVersion}`).toBe(chrome);
  });

  // In the second case `ios_saf 26.6-26.7` counts as 26.6 and loses to 16.0, while `safari` stays
  // an engine of its own. `samsung` yields no target.
  it.each([
    [['chrome 120', 'chrome 89', 'android 159', 'and_chr 140'], ['chrome89']],
    [
      ['ios_saf 26.6-26.7', 'ios_saf 16.0', 'safari 27.2'],
      ['ios16.0', 'safari27.2'],
    ],
    [['samsung 28', 'firefox 161', 'and_ff 150'], ['firefox150']],
  ])('reduces %j to the oldest of each engine', (browsers, targets) => {
    expect(buildTargets(browsers)).toEqual(targets);
  });

  it('fails on a browser it has no engine for, rather than dropping it', () => {
    expect(() => buildTargets(['op_mini all'])).toThrow(
      'No build target is known for the browser "op_mini all"',
    );
  });
});
