import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accentColor, splashCircleColor } from '../paint/colors.ts';
import { cssColor } from '../paint/palette.ts';

// The inline splash paints before any script, so its colours are written into index.html; they must
// stay the theme's, or the hand-over to the splash page would flash.
describe('the inline splash in index.html', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const rule = (selector: string): string => {
    const match = new RegExp(`\\${selector}\\s*\\{([^}]*)\\}`).exec(html);
    if (match?.[1] === undefined) throw new Error(`${selector} has no rule in index.html`);
    return match[1];
  };

  it.each([
    { selector: '.rf-splash', color: cssColor(accentColor) },
    { selector: '.rf-splash__circle', color: cssColor(splashCircleColor) },
  ])('$selector is painted $color', ({ selector, color }) => {
    expect(rule(selector)).toContain(`background: ${color};`);
  });

  it('is drawn outside the app root, above it, and lets taps through', () => {
    expect(html.indexOf('id="root"')).toBeLessThan(html.indexOf('id="inline-splash"'));
    expect(rule('.rf-splash--inline')).toMatch(/position: fixed;[\s\S]*pointer-events: none;/);
  });
});
