import { expect, type Page, type Request } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../src/test/backend.ts';
import { holdCalls } from './support/holdCalls.ts';
import { sendFunctionCallsTo } from './support/forwardFunctions.ts';
import { settled, test } from './support/settled.ts';
import { appUrl } from './support/urls.ts';

/**
 * Names only the fields the tests use; the body is cast to this type without being checked.
 */
interface GenerateBody {
  prompt_text: string;
  width: number;
  height: number;
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Prompt' });
/**
 * Names match by substring unless exact is set, and "Generate More" would then match as well.
 */
const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate', exact: true });
const surpriseButton = (page: Page) => page.getByRole('button', { name: '🌟 Surprise Me 🌟' });
const resultsHeading = (page: Page) => page.getByRole('heading', { name: 'Results' });
// The picture itself, not the placeholder that stands in while it loads (for a moment both are there).
const resultsPicture = (page: Page) =>
  page.locator('[data-page="results"] .rf-results__picture img:not(.rf-asset-image)');
const simulatedAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const alert = (page: Page) => page.getByRole('dialog', { name: 'OOPs...' });

/** Opens the app and waits for the Generate tab. */
async function openGenerateTab(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(field(page)).toBeVisible({ timeout: 30_000 });
}

/** Keeps the body of every "generate" call the page makes. */
function recordGenerateCalls(page: Page): GenerateBody[] {
  // The returned array is live: it keeps growing as the page makes calls, so take it before the
  // first action and read it after the run.
  const bodies: GenerateBody[] = [];
  page.on('request', (request: Request) => {
    // The method check leaves out the OPTIONS preflight a cross-origin call may send, which would
    // otherwise be counted as a second call without a body.
    if (request.method() === 'POST' && request.url().endsWith('/functions/v1/generate'))
      bodies.push(request.postDataJSON() as GenerateBody);
  });
  return bodies;
}

/** The advertisement every run plays: it shows, then closes by itself. */
async function watchTheAd(page: Page): Promise<void> {
  // Both steps are needed in this order: waiting only for "hidden" would pass at once, before the
  // advertisement had opened.
  await expect(simulatedAd(page)).toBeVisible({ timeout: 10_000 });
  await expect(simulatedAd(page)).toBeHidden({ timeout: 15_000 });
}

/** Leaves the Results screen through "Discard Results?". */
async function discardResults(page: Page): Promise<void> {
  // Expects the question to appear, so it suits only a Results screen holding a picture that has
  // not been saved.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Discard Results?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(resultsHeading(page)).toBeHidden();
}

test.describe('the Generate tab against the reference backend', () => {
  test('prompt, style and ratio to a picture; Save, Generate More, and back to an empty prompt', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const sent = recordGenerateCalls(page);
    // The built-in renderer answers at once; held back, the waiting dialog stands as it would while a
    // hosted renderer paints.
    const release = await holdCalls(page, 'generate');
    await openGenerateTab(page);

    await field(page).fill('a red fox');
    await page.getByRole('button', { name: 'Pick a Style' }).click();
    await page.getByText('Cyberpunk', { exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Cyberpunk View more' })).toBeVisible();
    await page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button', { name: '16:9' }).click();
    await generateButton(page).click();

    await expect(page.getByText('A simulated rewarded advertisement')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('AI is analysing prompt..')).toBeVisible();
    await watchTheAd(page);
    await expect(page.getByText('AI is analysing prompt..')).toBeVisible();
    release();
    await expect(resultsHeading(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('AI is analysing prompt..')).toBeHidden();
    await expect(resultsPicture(page)).toHaveJSProperty('complete', true);
    expect(await resultsPicture(page).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(512);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.prompt_text.endsWith(' Cyberpunk ,')).toBe(true);
    expect(sent[0]).toMatchObject({ prompt_text: 'a red fox Cyberpunk ,', width: 512, height: 448 });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|webp)$/);

    await page.getByRole('button', { name: 'Generate More' }).click();
    const sheet = page.locator('ion-modal.rf-sheet--more');
    await expect(sheet.getByRole('heading', { name: 'Generate More Variations' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Generate', exact: true }).click();
    await watchTheAd(page);
    await expect(page.locator('[data-page="results"] .rf-collection__thumbnail')).toHaveCount(2, {
      timeout: 15_000,
    });
    // Generate More runs the shown picture's prompt, which already carries the style's words; no
    // style is added again, since the style went back to none with the first picture.
    expect(sent.map((body) => body.prompt_text)).toEqual(['a red fox Cyberpunk ,', 'a red fox Cyberpunk ,']);

    // A new picture since the save: leaving asks.
    await discardResults(page);
    await expect(field(page)).toHaveValue('');
    await expect(surpriseButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pick a Style' })).toBeVisible();
  });

  test('Surprise Me then Generate shows the inspiration with no call; the same text again calls', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const sent = recordGenerateCalls(page);
    await openGenerateTab(page);
    await surpriseButton(page).click();
    await expect(field(page)).not.toHaveValue('');
    const prompt = await field(page).inputValue();

    await generateButton(page).click();
    await expect(resultsHeading(page)).toBeVisible();
    await expect(resultsPicture(page)).toHaveJSProperty('complete', true);
    await expect(simulatedAd(page)).toHaveCount(0);
    await expect(page.locator('ion-modal.rf-dialog--waiting')).toHaveCount(0);
    expect(sent).toEqual([]);

    await discardResults(page);
    await field(page).fill(prompt);
    await generateButton(page).click();
    await watchTheAd(page);
    await expect(resultsHeading(page)).toBeVisible({ timeout: 15_000 });
    expect(sent).toEqual([expect.objectContaining({ prompt_text: prompt })]);
  });

  test('the prompt survives a switch to History and back', async ({ page }) => {
    await openGenerateTab(page);
    await field(page).fill('a lighthouse at dusk');
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(field(page)).toBeHidden();
    await page.getByRole('tab', { name: 'Generate' }).click();
    await expect(field(page)).toHaveValue('a lighthouse at dusk');
    await expect(generateButton(page)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Clear prompt' })).toBeVisible();
  });

  test('a refusal from the backend shows "OOPs..." with its message, and the prompt stays', async ({
    page,
  }) => {
    await openGenerateTab(page);
    const tooLong = 'fox '.repeat(600);
    await field(page).fill(tooLong);
    await generateButton(page).click();
    await watchTheAd(page);
    await expect(alert(page)).toBeVisible({ timeout: 15_000 });
    // The dialog's content is slotted into Ionic's modal, so it is found from the page.
    await expect(
      page.getByText('That prompt is too long. Please keep it under 2000 characters.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(alert(page)).toBeHidden();
    await expect(resultsHeading(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue(tooLong);
  });
});

test.describe('the Generate tab against a backend of its own', () => {
  // Held outside the tests so that afterEach can stop the backend even when a test fails halfway.
  let backend: TestBackend | undefined;
  test.afterEach(async () => {
    await backend?.stop();
    backend = undefined;
  });

  test('with fewer free credits than a picture costs: "Not enough ⚡ to start"', async ({ page }) => {
    backend = await startTestBackend({ LUMORA_MAX_FREE_ENERGY: '0.5' });
    // Redirected before the app opens, so that function calls made during start-up reach this
    // backend too.
    await sendFunctionCallsTo(page, backend.url);
    await openGenerateTab(page);
    await field(page).fill('a red fox');
    await expect(page.getByText('Not enough ⚡ to start')).toBeVisible();
    await expect(page.getByText(/Only ⚡ 0\.5 left\./)).toBeVisible();
    // The button is taken out of the page here, not just disabled.
    await expect(generateButton(page)).toHaveCount(0);
  });

  test('with the backend stopped a run ends in "OOPs..." with "Request failed:", and the app goes on', async ({
    page,
  }) => {
    backend = await startTestBackend();
    await sendFunctionCallsTo(page, backend.url);
    await openGenerateTab(page);
    await field(page).fill('a red fox');
    // The backend is stopped only after the button is enabled, so it is the run that fails and not
    // the start-up.
    await expect(generateButton(page)).toBeEnabled();
    await backend.stop();
    // Cleared so that afterEach does not stop the same backend a second time.
    backend = undefined;

    await generateButton(page).click();
    await watchTheAd(page);
    await expect(alert(page)).toBeVisible({ timeout: 15_000 });
    // Only the start of the message is fixed; the text after it may vary with the network error.
    await expect(page.locator('.rf-alert__message')).toHaveText(/^Request failed:/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(alert(page)).toBeHidden();

    // Still usable: the prompt is kept, the tabs switch, the field takes a new prompt.
    await expect(field(page)).toHaveValue('a red fox');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('tab', { name: 'Generate' }).click();
    await page.getByRole('button', { name: 'Clear prompt' }).click();
    await expect(surpriseButton(page)).toBeVisible();
    await field(page).fill('a lighthouse');
    await expect(generateButton(page)).toBeEnabled();
  });
});

/**
 * Two real presses on `button` 30 ms apart, at the same spot, as a bouncing finger gives them: the
 * second lands on whatever is there by then (the same button, or the sheet sliding away under it).
 */
async function pressTwice(page: Page, button: ReturnType<Page['getByRole']>): Promise<void> {
  await expect(button).toBeEnabled();
  await settled(page);
  const box = await button.boundingBox();
  if (box === null) throw new Error('the button has no place on the screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  // The gap between the two presses is the input under test, not a wait for an outcome.
  await page.waitForTimeout(30);
  await page.mouse.click(x, y);
}

/** Runs the Generate tab's prompt once and waits for the Results screen. */
async function firstRun(page: Page, prompt: string): Promise<void> {
  await field(page).fill(prompt);
  await generateButton(page).click();
  await watchTheAd(page);
  await expect(resultsHeading(page)).toBeVisible({ timeout: 15_000 });
}

const thumbnails = (page: Page) => page.locator('[data-page="results"] .rf-collection__thumbnail');

test.describe('one press, one run', () => {
  const paths: {
    name: string;
    /** Brings the screen to the press; resolves to the button pressed twice and the runs before it. */
    prepare: (page: Page) => Promise<{ button: ReturnType<Page['getByRole']>; before: number }>;
  }[] = [
    {
      name: 'the Generate button',
      prepare: async (page) => {
        await field(page).fill('a red fox');
        return { button: generateButton(page), before: 0 };
      },
    },
    {
      name: 'an inspiration’s "Try this", then the Generate button',
      prepare: async (page) => {
        // Tall enough that the whole tab fits: "Try this" scrolls the tab back to the top a moment
        // later, which would move the button between the presses on a phone-sized screen.
        await page.setViewportSize({ width: 390, height: 2400 });
        await page.locator('.rf-inspirations__tile').first().click();
        await page.getByRole('button', { name: 'Try this' }).click();
        await expect(field(page)).not.toHaveValue('');
        await expect(page.locator('ion-modal.rf-popup-image-dialog')).toHaveCount(0);
        return { button: generateButton(page), before: 0 };
      },
    },
    {
      name: 'the "Generate More Variations" sheet',
      prepare: async (page) => {
        await firstRun(page, 'a red fox');
        await page.getByRole('button', { name: 'Generate More' }).click();
        const sheet = page.locator('ion-modal.rf-sheet--more');
        return { button: sheet.getByRole('button', { name: 'Generate', exact: true }), before: 1 };
      },
    },
    {
      name: 'the "Edit Input" sheet',
      prepare: async (page) => {
        await firstRun(page, 'a red fox');
        await page.getByRole('button', { name: 'Edit Input' }).click();
        const sheet = page.locator('ion-modal.rf-sheet--edit');
        return { button: sheet.getByRole('button', { name: 'Generate', exact: true }), before: 1 };
      },
    },
  ];

  for (const path of paths) {
    test(`two presses 30 ms apart on ${path.name} send one "generate"`, async ({ page }) => {
      test.setTimeout(90_000);
      const sent = recordGenerateCalls(page);
      await openGenerateTab(page);
      const { button, before } = await path.prepare(page);
      expect(sent).toHaveLength(before);

      await pressTwice(page, button);
      await watchTheAd(page);
      await expect(resultsHeading(page)).toBeVisible({ timeout: 15_000 });
      await expect(thumbnails(page)).toHaveCount(before + 1, { timeout: 15_000 });
      // A second run would have sent its call before the first run's advertisement was over.
      expect(sent).toHaveLength(before + 1);
      await expect(simulatedAd(page)).toHaveCount(0);
      await expect(page.locator('ion-modal.rf-dialog--waiting')).toHaveCount(0);
    });
  }
});

test('back while the advertisement plays closes the advertisement, and the run goes on under it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const sent = recordGenerateCalls(page);
  const release = await holdCalls(page, 'generate');
  await openGenerateTab(page);
  await field(page).fill('a red fox');
  await generateButton(page).click();
  await expect(simulatedAd(page)).toBeVisible({ timeout: 10_000 });

  await page.goBack();
  await expect(simulatedAd(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'AI is analysing prompt..' })).toBeVisible();
  release();
  await expect(resultsHeading(page)).toBeVisible({ timeout: 15_000 });
  expect(sent).toHaveLength(1);
});
