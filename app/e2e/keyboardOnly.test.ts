import { expect, test, type Locator, type Page } from '@playwright/test';
import { openInMode } from './support/openInMode.ts';

/*
  The whole of the app's main paths with a keyboard alone: Tab and Shift+Tab to move, Enter and Space
  to press, Escape to close, and typing into the text fields. After every key the focused control
  must be on screen and have a name; a sheet or dialog hands the focus back to its opener as it
  closes.
*/

type Key = 'Tab' | 'Shift+Tab';

/** The most presses a control may lie away from the focus before the walk counts it unreachable. */
const MOST_PRESSES = 80;

/** Marks the focused element (the outermost one, a toolkit component rather than its inner parts). */
async function markFocus(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-walk-focus]'))
      marked.removeAttribute('data-walk-focus');
    document.activeElement?.setAttribute('data-walk-focus', '');
  });
  return page.locator('[data-walk-focus]');
}

/** The focused control is shown on screen and has a name assistive technology reads out. */
async function expectFocusUsable(page: Page, step: string): Promise<void> {
  const focused = await markFocus(page);
  await expect(focused, `${step}: something has the focus`).toHaveCount(1);
  expect(await focused.evaluate((element) => element === document.body), `${step}: focus is not lost`).toBe(
    false,
  );
  await expect(focused, `${step}: the focused control is on screen`).toBeInViewport();
  const role = (await focused.ariaSnapshot()).split('\n')[0] ?? '';
  expect(role, `${step}: the focused control has a name`).toMatch(/^- [\w-]+ "[^"]+"/);
}

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // Through the toolkit's shadow trees: a tab's own element lies inside its component.
    for (
      let active = document.activeElement;
      active !== null;
      active = active.shadowRoot?.activeElement ?? null
    ) {
      if (active === element || element.contains(active)) return true;
    }
    return false;
  });
}

/** Presses `key` until `target` has the focus, checking the focus after every press. */
async function moveTo(page: Page, target: Locator, key: Key = 'Tab'): Promise<void> {
  const step = `${key} to ${target.toString()}`;
  await expect(target, step).toBeAttached();
  for (let pressed = 0; pressed <= MOST_PRESSES; pressed += 1) {
    if (await isFocused(target)) {
      await expectFocusUsable(page, step);
      return;
    }
    await page.keyboard.press(key);
    await expectFocusUsable(page, `${step}, press ${pressed + 1}`);
  }
  throw new Error(`${step}: not reached in ${MOST_PRESSES} presses`);
}

async function press(page: Page, key: 'Enter' | ' ' | 'Escape', step: string): Promise<void> {
  await page.keyboard.press(key);
  await expectFocusUsable(page, step);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const results = (page: Page) => page.getByRole('heading', { name: 'Results' });

for (const mode of ['light', 'dark'] as const) {
  test(`the keyboard alone makes a picture and walks every tab in ${mode} mode`, async ({ page }) => {
    test.setTimeout(150_000);
    await openInMode(page, mode);
    const field = page.getByRole('textbox', { name: 'Enter Prompt' });
    await expect(field).toBeVisible({ timeout: 20_000 });

    await moveTo(page, field);
    await page.keyboard.type('a lantern by the sea');

    // A style, from its own page.
    await moveTo(page, button(page, 'Pick a Style'));
    await press(page, 'Enter', 'open the style page');
    const stylePage = page.locator('[data-page="selectStyle"]');
    await expect(stylePage.getByRole('heading', { name: 'Select Style' })).toBeVisible();
    await moveTo(page, stylePage.getByRole('button', { name: 'Cyberpunk' }));
    await page.keyboard.press('Enter');
    await expect(stylePage).toHaveCount(0);
    await expect(page.getByText('Cyberpunk', { exact: true })).toBeVisible();
    // Back on the Generate tab, the focus is where it was when the style page opened.
    await expect.poll(() => isFocused(page.locator('.rf-style-bar').first())).toBe(true);

    // Ratio and resolution: Space presses a button as Enter does. Back up with Shift+Tab if passed.
    await moveTo(page, button(page, '16:9'));
    await press(page, ' ', 'choose 16:9');
    await expect(button(page, '16:9')).toHaveAttribute('aria-pressed', 'true');
    await moveTo(page, button(page, 'high'));
    await press(page, ' ', 'choose high');
    await expect(button(page, 'high')).toHaveAttribute('aria-pressed', 'true');
    await moveTo(page, button(page, '1:1'), 'Shift+Tab');
    await moveTo(page, button(page, 'high'));

    // The run: the advertisement is closed with Escape, then the Results screen opens.
    await moveTo(page, button(page, 'Generate'));
    await press(page, 'Enter', 'generate');
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible({ timeout: 10_000 });
    await expectFocusUsable(page, 'the advertisement takes the focus');
    await page.keyboard.press('Escape');
    await expect(results(page)).toBeVisible({ timeout: 20_000 });

    // Both sheets, each closed with Escape: the focus comes back to the button that opened it.
    for (const [opener, sheet] of [
      ['Generate More', 'Generate More Variations'],
      ['Edit Input', 'Edit Input'],
    ] as const) {
      const openerButton = button(page, opener);
      await moveTo(page, openerButton);
      await press(page, 'Enter', `open ${sheet}`);
      await expect(page.getByRole('dialog', { name: sheet })).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') != null))
        .toBe(true);
      await expectFocusUsable(page, `${sheet} has the focus`);
      await press(page, 'Escape', `close ${sheet}`);
      await expect(page.locator('ion-modal.rf-sheet')).toHaveCount(0);
      await expect(openerButton).toBeFocused();
    }

    // Back, through the discard question: Cancel first (focus back on Back), then Discard.
    const back = button(page, 'Back');
    await moveTo(page, back, 'Shift+Tab');
    await press(page, 'Enter', 'back from Results');
    const question = page.getByRole('alertdialog', { name: 'Discard Results?' });
    await expect(question).toBeVisible();
    await moveTo(page, button(page, 'Cancel'));
    await press(page, 'Enter', 'keep the results');
    await expect(question).toHaveCount(0);
    await expect(back).toBeFocused();
    await press(page, 'Enter', 'back from Results again');
    await expect(question).toBeVisible();
    await moveTo(page, button(page, 'Discard'));
    await page.keyboard.press('Enter');
    await expect(results(page)).toHaveCount(0);

    // An inspiration tile and its popup, closed with Escape back onto the tile.
    const tile = page.locator('.rf-inspirations__tile').first();
    await moveTo(page, tile);
    await press(page, 'Enter', 'open the inspiration popup');
    await expect(button(page, 'Try this')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') != null))
      .toBe(true);
    await expectFocusUsable(page, 'the popup has the focus');
    await press(page, 'Escape', 'close the popup');
    await expect(button(page, 'Try this')).toHaveCount(0);
    await expect.poll(() => isFocused(tile)).toBe(true);

    // The Prompts tab: a search, and a picture it found. The tab's link address only makes it a
    // stop of the Tab order: the page's address stays as it was.
    const address = page.url();
    await moveTo(page, tab(page, 'Prompts'));
    await press(page, 'Enter', 'open the Prompts tab');
    await expect(tab(page, 'Prompts')).toHaveAttribute('aria-selected', 'true');
    expect(page.url()).toBe(address);
    const search = page.getByRole('textbox', { name: 'Search AI Images' });
    await moveTo(page, search, 'Shift+Tab');
    await page.keyboard.type('harbour');
    await moveTo(page, button(page, 'Search'));
    await press(page, 'Enter', 'search');
    await expect(page.getByText(/^Showing \d+ results$/)).toBeVisible({ timeout: 15_000 });
    await moveTo(page, page.locator('.rf-list-image').first());
    await press(page, 'Enter', 'open a found picture');
    await expect(results(page)).toBeVisible();
    await moveTo(page, back, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(results(page)).toHaveCount(0);

    // The History tab: the picture just made, saved from its Results screen.
    await moveTo(page, tab(page, 'History'));
    await press(page, ' ', 'open the History tab');
    await expect(tab(page, 'History')).toHaveAttribute('aria-selected', 'true');
    const picture = page.locator('.rf-list-image').first();
    await expect(picture).toBeVisible({ timeout: 15_000 });
    await moveTo(page, picture, 'Shift+Tab');
    await press(page, 'Enter', 'open a History picture');
    await expect(results(page)).toBeVisible();
    await moveTo(page, button(page, 'Save'));
    const download = page.waitForEvent('download');
    await press(page, 'Enter', 'save');
    await download;
    await expect(page.getByText('Save success')).toBeVisible();
  });
}
