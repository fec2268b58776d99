/*
 * Walks the pseudo-language build scene by scene, gathering text problems instead of stopping at
 * the first. Controls are found by their pseudo-language names through shown(); check() lets each
 * scene settle, scans it and files what it finds in the test's own Findings, and expectNone()
 * fails at the end with the whole list. Before the walks, one test runs the scanner on a small
 * page with known problems, and another fetches the pseudo and the English build over HTTP and
 * compares the texts they carry.
 */
import { expect, type Page } from '@playwright/test';
import { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoText } from '../src/test/pseudoLanguage.ts';
import { splashText } from '../scripts/splashFont.ts';
import { walkPopupAndStyleSheet } from './support/generateTabWalk.ts';
import { holdCalls } from './support/holdCalls.ts';
import { openInMode, type Mode } from './support/openInMode.ts';
import { scanPseudoTexts } from './support/pseudoScan.ts';
import { settled, test } from './support/settled.ts';
import { textProblems } from './support/textFit.ts';
import { appUrl, pseudoAppUrl } from './support/urls.ts';

/*
  The app built in the pseudo-language (every text accented, 40 % longer and in brackets) on a phone's
  390 × 844 screen: every screen, sheet and dialog is opened, and each fails on a text of the product
  that did not come from the catalogue (it has no brackets and is not data marked translate="no"),
  and on a text that no longer fits its box once a translation is longer than the English.
*/

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** `text` as a pattern, each `{name}` mark standing for any value. */
const withMarks = (text: string) => escape(text).replace(/\\\{\w+\\\}/g, '.+?');

/** The name or text `english` has in the pseudo build: a control still in English is not found. */
const shown = (english: string): RegExp => new RegExp(`^\\s*${withMarks(pseudoText(english))}\\s*$`);

/** Everything found on the way, one line per text and place, with the first scene it was seen in. */
class Findings {
  /**
   * Keyed by the problem without its scene, with the finished line as the value. A Map keeps
   * insertion order, so the lines come out in the order of the walk.
   */
  private readonly seen = new Map<string, string>();

  /**
   * A problem met again in a later scene is dropped. If "Close" without brackets is seen in
   * "Results" and again in "Results, saved", one line remains, starting with "Results: ".
   */
  add(scene: string, problems: readonly string[]): void {
    for (const problem of problems)
      if (!this.seen.has(problem)) this.seen.set(problem, `${scene}: ${problem}`);
  }

  get lines(): string[] {
    return [...this.seen.values()];
  }
}

/**
 * Settling comes first, because a text measured while its sheet is still moving could give a false
 * finding. Nothing fails here on a finding: it is only filed, so a walk has to reach expectNone()
 * for it to count. A step that fails earlier ends the test without printing the list.
 */
async function check(page: Page, scene: string, findings: Findings): Promise<void> {
  await settled(page);
  const { untranslated, clipped } = await scanPseudoTexts(page, PSEUDO_OPEN, PSEUDO_CLOSE);
  findings.add(scene, untranslated);
  findings.add(scene, clipped);
  findings.add(scene, await textProblems(page));
}

/** Fails with the whole list, printed so that every finding of the run is read at once. */
function expectNone(findings: Findings): void {
  if (findings.lines.length > 0) console.log(findings.lines.join('\n'));
  expect(findings.lines).toEqual([]);
}

/**
 * The walks have to open the page through this helper, since the locators below match
 * pseudo-language names and would find nothing in the English build.
 */
const open = (page: Page, mode: Mode) => openInMode(page, mode, pseudoAppUrl());

const field = (page: Page) => page.getByRole('textbox', { name: shown('Enter Prompt') });
/**
 * shown() is anchored at both ends, so the pattern for "Generate" does not also match the button
 * "Generate More", as a plain string name would without exact.
 */
const button = (page: Page, english: string) => page.getByRole('button', { name: shown(english) });
const tab = (page: Page, english: string) => page.getByRole('tab', { name: shown(english) });
const heading = (page: Page, english: string) => page.getByRole('heading', { name: shown(english) });
const text = (page: Page, english: string) => page.getByText(shown(english));

test.describe('the scan itself', () => {
  // Proves the scanner on a page written here, without the app. A scanner that reported nothing
  // would otherwise let every walk below pass.
  test('reports a cut text and an untranslated one, and passes data and the rows made to scroll', async ({
    page,
  }) => {
    // Each element is one case. The glued one has brackets around only part of its text, so it
    // must be reported. The mixed one has only a dot and a number outside the brackets, which is
    // no untranslated text. The two prompts are data, so neither their English nor the cut counts.
    // The icon button shows only a sign, but its label is read aloud and must be translated. The
    // scale row is wider than its box but made to scroll, and the hidden text is not shown.
    await page.setContent(`
      <main>
        <p class="rf-fit">${pseudoText('Fits in its box')}</p>
        <div class="rf-narrow" style="width: 80px; overflow: hidden; white-space: nowrap">${pseudoText('Far too long to fit')}</div>
        <p class="rf-english">Still in English</p>
        <p class="rf-glued">${pseudoText('Style')} Cyberpunk</p>
        <p class="rf-prompt" translate="no">a quiet harbour</p>
        <p class="rf-cut-prompt" translate="no" style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">a very long prompt of a user</p>
        <p class="rf-cut-label" style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">${pseudoText('Generate More Variations')}</p>
        <p class="rf-mixed">${pseudoText('Costs {price}').replace('{price}', '4')} · 12</p>
        <button class="rf-icon" aria-label="Close">×</button>
        <div class="rf-scale-row" style="width: 60px; overflow-x: auto; white-space: nowrap">${pseudoText('One row of many buttons')}</div>
        <p class="rf-hidden" hidden>Not shown</p>
      </main>`);
    const { untranslated, clipped } = await scanPseudoTexts(page, PSEUDO_OPEN, PSEUDO_CLOSE);
    // The exact list in page order: an extra report fails as surely as a missing one. The glued
    // text is quoted whole, and a text taken from an attribute names that attribute.
    expect(untranslated).toEqual([
      '"Still in English" in p.rf-english',
      `"${pseudoText('Style')} Cyberpunk" in p.rf-glued`,
      '"Close" in button.rf-icon [aria-label]',
    ]);
    // A product text cut by an ellipsis is cut all the same; only data may be cut by design.
    expect(clipped).toHaveLength(2);
    // The box widths, 80 and 60, are fixed by the styles above. The width of the text depends on
    // the font, so any number passes there.
    expect(clipped[0]).toMatch(/^"\[Ƒáŕƒá .*" in div\.rf-narrow \(\d+ wide in 80\)$/);
    expect(clipped[1]).toMatch(/^"\[Ĝéñéŕáţé.*" in p\.rf-cut-label \(\d+ wide in 60\)$/);
  });
});

test('only the test build carries the pseudo-language, page and manifest included', async ({ request }) => {
  /** Every script the build's worker keeps, read from its origin. */
  const scriptsOf = async (origin: string): Promise<string[]> => {
    const worker = await (await request.get(`${origin}/sw.js`)).text();
    const files = [...worker.matchAll(/url:"([^"]+\.js)"/g)].map((found) => found[1]!);
    // Without this, a worker file whose entries no longer fit the pattern would yield no scripts,
    // and the search of the English build would pass having read nothing.
    expect(files.length).toBeGreaterThan(0);
    return Promise.all(files.map(async (file) => (await request.get(`${origin}/${file}`)).text()));
  };
  // The pseudo-language's letter table as a bundler writes it: its first letters in order.
  const pseudoTable = new RegExp(['á', 'ƀ', 'ç', 'đ', 'é'].join('[^]{1,12}'));
  // Up to twelve characters may stand between two letters, so entries written as a:"á",b:"ƀ" match
  // with five between them. One script with the table is enough in the pseudo build; in the
  // English build no script may have it.
  expect((await scriptsOf(pseudoAppUrl())).some((script) => pseudoTable.test(script))).toBe(true);
  expect((await scriptsOf(appUrl())).filter((script) => pseudoTable.test(script))).toEqual([]);

  const page = await (await request.get(`${pseudoAppUrl()}/`)).text();
  expect(splashText(page, 'rf-splash__title')).toBe(pseudoText('Lumora'));
  expect(splashText(page, 'rf-splash__subtitle')).toBe(pseudoText('AI Art Generator'));
  expect(page).toContain(`<title>${pseudoText('AI Art Generator')}</title>`);
  // The end of the tag is left out of the expected text, so it does not matter how the build
  // closes it.
  expect(page).toContain(`<meta name="apple-mobile-web-app-title" content="${pseudoText('Lumora')}"`);
  const manifest = (await (await request.get(`${pseudoAppUrl()}/manifest.webmanifest`)).json()) as Record<
    string,
    unknown
  >;
  // Only the two names are compared; other manifest fields may hold anything.
  expect(manifest).toMatchObject({
    name: pseudoText('Lumora: AI Art Generator'),
    short_name: pseudoText('Lumora'),
  });
  const english = await (await request.get(`${appUrl()}/`)).text();
  expect(english).toContain('<title>AI Art Generator</title>');
  expect(splashText(english, 'rf-splash__title')).toBe('Lumora');

  // The page an outdated Android WebView shows instead of the app.
  const update = (origin: string) =>
    request.get(`${origin}/update-webview.html`).then((answer) => answer.text());
  expect(await update(pseudoAppUrl())).toContain(
    `<h1>${pseudoText('Please update Android System WebView to use Lumora.')}</h1>`,
  );
  expect(await update(appUrl())).toContain('<h1>Please update Android System WebView to use Lumora.</h1>');
});

for (const mode of ['light', 'dark'] as const) {
  test.describe(`the pseudo-language in ${mode} mode`, () => {
    test('the splash, the tabs, the popup, the style sheet and a search', async ({ page }) => {
      test.setTimeout(90_000);
      const findings = new Findings();
      await open(page, mode);
      await expect(page.locator('[data-page="splash"] .rf-splash__title')).toBeVisible({ timeout: 20_000 });
      // The splash stands for two seconds at least: long enough to read it before the home comes.
      const splash = await scanPseudoTexts(page, PSEUDO_OPEN, PSEUDO_CLOSE);
      // Scanned directly and not through check(), as waiting for the page to settle could outlast
      // the splash.
      findings.add('splash', [...splash.untranslated, ...splash.clipped]);

      await expect(field(page)).toBeVisible({ timeout: 20_000 });
      await check(page, 'Generate tab', findings);
      // The shared walk calls back at each scene it reaches. Passing shown makes it look for the
      // controls by their pseudo-language names.
      await walkPopupAndStyleSheet(page, (scene) => check(page, scene, findings), shown);
      await field(page).fill('a red fox at dawn');
      await check(page, 'Generate tab, filled', findings);

      await tab(page, 'Prompts').click();
      await expect(text(page, 'Hot search:')).toBeVisible();
      await check(page, 'Prompts tab', findings);
      await page.getByRole('textbox', { name: shown('Search AI Images') }).fill('harbour');
      await button(page, 'Search').click();
      // The mark {count} is escaped first and then turned into a pattern for any value, so the
      // line matches whatever number of results comes back.
      await expect(text(page, 'Showing {count} results')).toBeVisible({ timeout: 15_000 });
      await check(page, 'Prompts tab, found', findings);
      await page.locator('.rf-list-image').first().click();
      await expect(heading(page, 'Results')).toBeVisible();
      await check(page, 'Results of a found picture', findings);
      // A found picture is left without a question, unlike the unsaved one in the run below.
      await button(page, 'Back').click();
      await expect(heading(page, 'Results')).toHaveCount(0);

      await tab(page, 'History').click();
      await expect(heading(page, 'History')).toBeVisible();
      await check(page, 'History tab, empty', findings);
      // The backup sheet is left open, so this scene has to stay the last one of the walk.
      await button(page, 'Backup').click();
      await expect(button(page, 'Back up this device')).toBeVisible();
      await check(page, 'backup sheet', findings);
      expectNone(findings);
    });

    test('a run: advertisement, waiting dialog, Results, its sheets, the questions, History', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const findings = new Findings();
      // Held before the page opens, so that no generate call gets through early. The waiting
      // dialog then stays up until release(), long enough to be scanned. The second run further
      // down needs no release of its own.
      const release = await holdCalls(page, 'generate');
      await open(page, mode);
      await expect(field(page)).toBeVisible({ timeout: 20_000 });
      await field(page).fill('a quiet harbour');
      await page.getByRole('button', { name: shown('Generate') }).click();
      await expect(page.getByRole('dialog', { name: shown('Advertisement') })).toBeVisible({
        timeout: 10_000,
      });
      await check(page, 'advertisement', findings);
      await button(page, 'Close advertisement').click();
      await expect(page.getByRole('dialog', { name: shown('AI is analysing prompt..') })).toBeVisible();
      await check(page, 'waiting dialog', findings);
      release();
      await expect(heading(page, 'Results')).toBeVisible({ timeout: 15_000 });
      await check(page, 'Results', findings);

      // The wait has to start before the click, or a quick download could be over before anyone
      // listens.
      const download = page.waitForEvent('download');
      await button(page, 'Save').click();
      await download;
      await expect(text(page, 'Save success')).toBeVisible();
      await check(page, 'Results, saved', findings);

      await button(page, 'Generate More').click();
      await expect(page.getByRole('dialog', { name: shown('Generate More Variations') })).toBeVisible();
      await check(page, 'Generate More sheet', findings);
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the page, so that it cannot be scanned again as part of the
      // next scene.
      await expect(page.locator('ion-modal.rf-sheet--more')).toHaveCount(0);
      await button(page, 'Edit Input').click();
      await expect(page.getByRole('dialog', { name: shown('Edit Input') })).toBeVisible();
      await check(page, 'Edit Input sheet', findings);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.rf-sheet--edit')).toHaveCount(0);

      // A second picture since the save, so leaving asks.
      await button(page, 'Generate More').click();
      const more = page.locator('ion-modal.rf-sheet--more');
      // Looked up inside the sheet, because the Generate tab's own button has the same name.
      await more.getByRole('button', { name: shown('Generate') }).click();
      await expect(page.getByRole('dialog', { name: shown('Advertisement') })).toBeVisible({
        timeout: 10_000,
      });
      await button(page, 'Close advertisement').click();
      // The first picture and the one just made: the count reaches two only when the second run
      // has delivered.
      await expect(page.locator('[data-page="results"] .rf-collection__thumbnail')).toHaveCount(2, {
        timeout: 15_000,
      });
      await check(page, 'Results, two pictures', findings);
      await button(page, 'Back').click();
      await expect(page.getByRole('alertdialog', { name: shown('Discard Results?') })).toBeVisible();
      await check(page, 'discard question', findings);
      await button(page, 'Discard').click();
      await expect(heading(page, 'Results')).toHaveCount(0);

      // Four characters 600 times make a prompt of 2400, which is expected to end in the error
      // dialog and not in Results.
      await field(page).fill('fox '.repeat(600));
      await page.getByRole('button', { name: shown('Generate') }).click();
      await expect(page.getByRole('dialog', { name: shown('OOPs...') })).toBeVisible({ timeout: 30_000 });
      await check(page, 'error dialog', findings);
      await button(page, 'Try again').click();

      await tab(page, 'History').click();
      const picture = page.locator('.rf-list-image').first();
      await expect(picture).toBeVisible({ timeout: 15_000 });
      await check(page, 'History tab, with pictures', findings);
      await picture.click({ button: 'right' });
      await expect(button(page, 'Delete')).toBeVisible();
      await check(page, 'picture menu', findings);
      await button(page, 'Delete').click();
      await expect(text(page, 'Delete this picture?')).toBeVisible();
      await check(page, 'delete question', findings);
      // Cancelled, so that the picture is still there for the search that follows.
      await button(page, 'Cancel').click();
      await expect(text(page, 'Delete this picture?')).toHaveCount(0);
      await button(page, 'Search my pictures').click();
      // A word from "a quiet harbour", the prompt the first picture was made with.
      await page.getByRole('searchbox', { name: shown('Search my pictures') }).fill('harbour');
      await check(page, 'History tab, searched', findings);
      expectNone(findings);
    });
  });
}
