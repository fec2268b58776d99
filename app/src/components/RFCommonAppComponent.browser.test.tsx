/*
 * Renders the page component in a real browser and measures the result, since the overlap, the
 * drawing order and the scrolling come from the stylesheet and the inline sizes together. A helper
 * mounts the component with fixed sizes and hands back its main elements. The dark mode store and
 * the theme on the root element are shared by all cases, so they are put back to light around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../styles/app.css';
import { appStore } from '../constants.ts';
import { applyTheme } from '../theme/applyTheme.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { RFCommonAppComponent } from './RFCommonAppComponent.tsx';

/**
 * The band is 150 px high and the card starts at 95 px, so they overlap by 55 px; the geometry
 * checks below rest on these two numbers.
 */
async function page(subtitle?: string) {
  const screen = await render(
    <div style={{ height: 600 }}>
      <RFCommonAppComponent
        title="Search Prompts"
        subtitle={subtitle}
        card={<div>the card</div>}
        content={<div>the content</div>}
        headerHeight={150}
        cardTop={95}
      />
    </div>,
  );
  // The cast hides a possible null: a selector that matches nothing shows up only when the element
  // is first used.
  const find = (selector: string): HTMLElement => screen.container.querySelector(selector) as HTMLElement;
  return { screen, band: find('.rf-common-page__band'), card: find('.rf-common-page__card'), find };
}

describe('RFCommonAppComponent', () => {
  beforeEach(() => {
    preferencesPort.install(new MemoryPreferences());
    applyTheme(document.documentElement, false);
  });
  afterEach(async () => {
    // The store and the root element outlive a test, so without this the last dark case would
    // colour whatever runs next.
    await appStore.toggleDarkMode(false);
    applyTheme(document.documentElement, false);
    preferencesPort.reset();
  });

  it('lays the card over the lower part of the accent band, content below the card', async () => {
    const { band, card, screen } = await page('subtitle');
    const bandBox = band.getBoundingClientRect();
    const cardBox = card.getBoundingClientRect();
    expect(bandBox.height).toBe(150);
    expect(getComputedStyle(band)).toMatchObject({
      backgroundColor: 'rgb(103, 58, 183)',
      borderTopLeftRadius: '0px',
      borderBottomLeftRadius: '16px',
      borderBottomRightRadius: '16px',
    });
    expect(cardBox.top - bandBox.top).toBe(95);
    expect(cardBox.left - bandBox.left).toBe(24);
    expect(bandBox.right - cardBox.right).toBe(24);
    expect(cardBox.top).toBeLessThan(bandBox.bottom);
    expect(getComputedStyle(card).padding).toBe('24px');
    // The card is drawn over the band.
    const probe = document.elementFromPoint(cardBox.left + 5, bandBox.bottom - 5);
    // The probed point lies 5 px above the band's lower edge, inside the overlap, so the band
    // would be hit if it were drawn on top. `contains` also accepts the card itself or anything
    // within it.
    expect(card.contains(probe)).toBe(true);
    const content = screen.getByText('the content').element().getBoundingClientRect();
    expect(content.top - cardBox.bottom).toBe(24);
  });

  it('keeps the subtitle line when there is no subtitle', async () => {
    const { find } = await page(undefined);
    // The component puts a no-break space in place of an absent subtitle; an empty element would
    // collapse to no height and move the layout.
    expect(find('.rf-common-page__subtitle').getBoundingClientRect().height).toBeGreaterThan(15);
  });

  it('always scrolls, even when its content fits', async () => {
    const { find } = await page();
    const scroller = find('.rf-common-page');
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
  });

  it.each([
    { dark: false, background: 'rgb(255, 255, 255)', shadow: true },
    { dark: true, background: 'rgb(52, 52, 52)', shadow: false },
  ])('decorates the card for dark mode $dark', async ({ dark, background, shadow }) => {
    // The component takes its decoration from the store's mode: the dark branch sets only a radius
    // and a background, the light one uses `shadowWidget`. The mode is set before rendering, so
    // the first paint already has the right branch.
    await appStore.toggleDarkMode(dark);
    applyTheme(document.documentElement, dark);
    const { card } = await page('x');
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe(background);
    expect(style.borderRadius).toBe('8px');
    expect(style.boxShadow !== 'none').toBe(shadow);
  });
});
