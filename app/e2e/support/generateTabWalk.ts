import { expect, type Page } from '@playwright/test';

/** What a walk does at each scene it reaches: scan it, measure it, look for a fault. */
export type SceneCheck = (scene: string) => Promise<void>;

/** How a walk names a control from its English text: as it is, or as a build in another language shows it. */
export type Naming = (english: string) => string | RegExp;

const asWritten: Naming = (english) => english;

/**
 * The first steps of every walk through the screens: the Generate tab's inspiration popup opened and
 * closed, then the style sheet opened and "Cyberpunk" chosen, `check` called on the popup and on the
 * sheet while each stands. `name` turns the English names of the controls into the build's.
 */
export async function walkPopupAndStyleSheet(
  page: Page,
  check: SceneCheck,
  name: Naming = asWritten,
): Promise<void> {
  await page.locator('.rf-inspirations__tile').first().click();
  // Named by the prompt it shows; its content is slotted into Ionic's modal, so found from the page.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('button', { name: name('Try this') })).toBeVisible();
  await check('inspiration popup');
  await page.getByRole('button', { name: name('Close') }).click();
  await expect(page.getByRole('button', { name: name('Try this') })).toHaveCount(0);

  await page.getByRole('button', { name: name('Pick a Style') }).click();
  await expect(
    page.locator('[data-page="selectStyle"]').getByRole('heading', { name: name('Select Style') }),
  ).toBeVisible();
  await check('style sheet');
  // A style's name is data: it reads the same in every language.
  await page.getByText('Cyberpunk', { exact: true }).first().click();
}
