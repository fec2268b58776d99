import { expect, test, type Page } from '@playwright/test';
import { holdCalls } from './support/holdCalls.ts';
import { openInMode } from './support/openInMode.ts';

/*
  With the system's "reduce motion" setting on (Chromium reports it to the page as the phone's
  WebView does), nothing slides or loops: pages cross-fade or cut, sheets stand at their height at
  once, and the waiting dialog's bar moves on in steps at most once a second.
*/

test.use({ reducedMotion: 'reduce' });

/** One animation the page started through the Web Animations API (Ionic's transitions use it). */
interface Started {
  target: string;
  duration: number;
  iterations: number;
  transforms: string[];
}

declare global {
  interface Window {
    __startedAnimations: Started[];
  }
}

/**
 * Records every scripted animation that is played, from the first script on, before the app's own
 * code runs. Ionic makes each animation paused and plays it when it runs; a sheet's drag animation
 * is only ever moved by the finger, so it is counted once it plays, not when it is made.
 */
async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__startedAnimations = [];
    const made = new WeakMap<Animation, Started>();
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const frames = Array.isArray(keyframes) ? keyframes : keyframes == null ? [] : [keyframes];
      const timing = typeof options === 'number' ? { duration: options } : (options ?? {});
      const animation = animate.call(this, keyframes, options);
      made.set(animation, {
        target: `${this.tagName.toLowerCase()}.${[...this.classList].join('.')}`,
        duration: Number(timing.duration ?? 0),
        iterations: Number(timing.iterations ?? 1),
        transforms: frames
          .map((frame) => (frame as Record<string, unknown>)['transform'])
          .filter((value): value is string => typeof value === 'string'),
      });
      return animation;
    };
    const play = Animation.prototype.play;
    Animation.prototype.play = function (this: Animation) {
      const started = made.get(this);
      if (started !== undefined) window.__startedAnimations.push(started);
      return play.call(this);
    };
  });
}

/** Animations that take time and move something, or never end: what the setting asks to leave out. */
function moving(page: Page): Promise<Started[]> {
  return page.evaluate(() =>
    window.__startedAnimations.filter(
      (started) =>
        started.iterations === Infinity ||
        (started.duration > 0 && started.transforms.some((value) => value !== 'none' && value !== '')),
    ),
  );
}

/** Animations running right now, CSS ones included, that repeat without end. */
function looping(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations === Infinity)
      .map((animation) => (animation as CSSAnimation).animationName ?? animation.id),
  );
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Prompt' });

for (const mode of ['light', 'dark'] as const) {
  test.describe(`less motion in ${mode} mode`, () => {
    test('pages and sheets change without sliding, and no loading sign loops', async ({ page }) => {
      test.setTimeout(90_000);
      await recordAnimations(page);
      await openInMode(page, mode);
      await expect(field(page)).toBeVisible({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Pick a Style' }).click();
      const stylePage = page.locator('[data-page="selectStyle"]');
      await expect(stylePage.getByRole('heading', { name: 'Select Style' })).toBeVisible();
      await page.getByText('Cyberpunk', { exact: true }).first().click();
      await expect(stylePage).toHaveCount(0);

      // The Prompts tab's spinner, held on screen while its search waits.
      let releaseSearch: () => void = () => undefined;
      const searchHeld = new Promise<void>((resolve) => (releaseSearch = resolve));
      await page.route('**/api/v1/search**', async (route) => {
        await searchHeld;
        await route.continue();
      });
      await page.getByRole('tab', { name: 'Prompts' }).click();
      await page.getByRole('textbox', { name: 'Search AI Images' }).fill('harbour');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.locator('.rf-circular-progress').first()).toBeVisible();
      expect(await looping(page)).toEqual([]);
      releaseSearch();
      await page.getByRole('tab', { name: 'Generate' }).click();

      await field(page).fill('a lighthouse in fog');
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Generate More' }).click();
      await expect(page.getByRole('dialog', { name: 'Generate More Variations' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.rf-sheet--more')).toHaveCount(0);
      await page.getByRole('button', { name: 'Edit Input' }).click();
      await expect(page.getByRole('dialog', { name: 'Edit Input' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.rf-sheet--edit')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Discard' }).click();
      await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);

      // The page changes did animate (a fade), so the recorder saw them.
      expect(
        await page.evaluate(() => window.__startedAnimations.some((started) => started.duration > 0)),
      ).toBe(true);
      expect(await moving(page)).toEqual([]);
      expect(await looping(page)).toEqual([]);
    });

    test("the waiting dialog's bar moves on at most once a second", async ({ page }) => {
      test.setTimeout(90_000);
      const release = await holdCalls(page, 'generate');
      await openInMode(page, mode);
      await expect(field(page)).toBeVisible({ timeout: 20_000 });
      await field(page).fill('a quiet harbour');
      await page.getByRole('button', { name: 'Generate', exact: true }).click();
      const fill = page.locator('.rf-progressbar__fill');
      await expect(fill).toBeAttached({ timeout: 20_000 });

      // Each new width of the bar, with the moment it was painted.
      await fill.evaluate((element) => {
        const steps: number[] = [];
        (window as unknown as { __barSteps: number[] }).__barSteps = steps;
        let width = (element as HTMLElement).style.width;
        new MutationObserver(() => {
          const now = (element as HTMLElement).style.width;
          if (now === width) return;
          width = now;
          steps.push(performance.now());
        }).observe(element, { attributes: true, attributeFilter: ['style'] });
      });
      const steps = () => page.evaluate(() => (window as unknown as { __barSteps: number[] }).__barSteps);
      await expect.poll(async () => (await steps()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);

      const times = await steps();
      const gaps = times.slice(1).map((time, index) => time - times[index]!);
      // A little below a second: a paint may land a few milliseconds after the step it shows.
      expect(Math.min(...gaps)).toBeGreaterThan(900);
      release();
      await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 20_000 });
    });
  });
}
