/*
 * Drives the style bar, the style screen it opens and the square style tile in a real browser,
 * with real clicks and measured layout. One page stack, rooted at a page that holds the bar, stays
 * mounted for the whole run, and the screen tests open the style screen on top of it by tapping
 * the bar. A choice travels over the shared event bus as an ItemSelectEvent, and its outcome is
 * read from ItemSelectEvent.styleItem and from the bar's button name. Stack, bus and current style
 * outlive a test, so the hooks empty the stack and restore the empty style after each one.
 */
import { initialize } from '@ionic/core/components';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { eventBus } from '../../events/EventBus.ts';
import { appNavigator } from '../../navigation/appNavigator.ts';
import { bindBackNavigation, dispatchBackAction } from '../../navigation/backNavigation.ts';
import { PageStackView } from '../../navigation/PageStackView.tsx';
import { statusBarPort } from '../../platform/statusBar/index.ts';
import { fourConfiguredStyleNames, fourConfiguredStyles } from '../../test/configuredStyles.ts';
import { RecordingStatusBar } from '../../test/fakes/statusBar.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { currentViewSize, ScreenInfo } from '../../utils/ScreenInfo.ts';
import { ItemSelectEvent } from './Event.ts';
import { GeneratorPageData } from './PageData.ts';
import { SelectStyleWidget } from './SelectStyleWidget.tsx';
import { SquareImgTextWidget } from './SquareImgTextWidget.tsx';
import { applyTheme } from '../../theme/applyTheme.ts';

initialize({});

/** The page the bar sits on, standing in for the Generate tab. */
function BarPage() {
  return (
    <main style={{ padding: 16 }}>
      <SelectStyleWidget />
    </main>
  );
}

/**
 * Looked up afresh on each call, so a poll sees the screen come and go. While it is closed this
 * gives null, and `tiles` and `rows` give empty lists.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-page="selectStyle"]');
const bar = () => document.querySelector<HTMLElement>('.rf-style-bar')!;
const tiles = () => [...(sheet()?.querySelectorAll<HTMLElement>('.rf-square-tile') ?? [])];
const rows = () => [...(sheet()?.querySelectorAll<HTMLElement>('[data-row]') ?? [])];
/**
 * The browser percent-encodes `src`, so it is decoded before being compared with a path holding
 * Chinese characters. An element without a picture gives an empty string.
 */
const pictureOf = (element: Element) => decodeURIComponent(element.querySelector('img')?.src ?? '');

let unbindBack: () => void;
let app: Root;
// The page stack is shown once for the whole file, as the app shows it once for its whole run: its
// pages keep the elements they were first mounted in.
beforeAll(() => {
  ScreenInfo.init(currentViewSize());
  appNavigator.setRoot(<BarPage />, 'generate');
  const host = document.createElement('div');
  document.body.append(host);
  app = createRoot(host);
  app.render(<PageStackView stack={appNavigator} />);
});
afterAll(() => app.unmount());
beforeEach(() => {
  // The views' colours come from the theme's variables, which the root component puts on the page.
  applyTheme(document.documentElement, false);
  statusBarPort.install(new RecordingStatusBar());
  // Bound anew for each test and unbound in afterEach, so that one back action is not handled by
  // several bindings.
  unbindBack = bindBackNavigation(appNavigator);
});
afterEach(async () => {
  // The loop has no body: it pops until `pop` reports nothing left to close. The wait after it
  // lets the pages finish leaving before the back binding goes.
  while (appNavigator.pop());
  await appNavigator.settled();
  unbindBack();
  // Create makes the empty style current at once; firing the event also tells the mounted bar,
  // which would otherwise carry the last choice into the next test.
  eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem));
  // Listeners do not run inside `fire`, so they get a microtask turn before the configuration is
  // unloaded.
  await Promise.resolve();
  unloadRemoteConfig();
  statusBarPort.reset();
});

/** Taps the bar and waits until the style screen stands in place. */
async function openSheet(): Promise<void> {
  // The pattern covers both labels: "Pick a Style" while the empty style is current, and a name
  // ending in "View more" after a choice.
  await page.getByRole('button', { name: /Pick a Style|View more/ }).click();
  await expect.poll(() => sheet()).not.toBeNull();
  await appNavigator.settled();
}

describe('the style bar and the style screen', () => {
  it('shows "Pick a Style"; the screen lists the 24 built-in styles in 8 rows, "Unlimited" first', async () => {
    await expect.element(page.getByRole('button', { name: 'Pick a Style' })).toBeVisible();
    expect(bar().querySelector('img')).toBeNull();
    await openSheet();

    await expect.element(page.getByRole('heading', { name: 'Select Style' })).toBeVisible();
    expect(rows().map((row) => row.querySelectorAll('.rf-square-tile').length)).toEqual(Array(8).fill(3));
    const first = tiles()[0]!;
    expect(first.textContent).toBe('Unlimited');
    expect(pictureOf(first)).toContain('/images/artist_select/Unlimited.png');
    // 350 / 3 is about 116.67, which is no multiple of 1/64, so the sides are compared to within
    // 0.05 px instead of exactly.
    const side = (390 - 40) / 3;
    const box = first.getBoundingClientRect();
    // Layout rounds to 1/64 px.
    expect(box.width).toBeCloseTo(side, 1);
    expect(box.height).toBeCloseTo(side, 1);
    expect(getComputedStyle(first).borderRadius).toBe('10px');
    // The bar's page is covered: only the style screen can be acted on.
    expect(appNavigator.top?.name).toBe('selectStyle');
  });

  it('with 4 configured styles shows 5 tiles in 2 rows, the last slot an empty square', async () => {
    loadRemoteConfig({ styleList: fourConfiguredStyles });
    await openSheet();
    // The expected names include the tile that is there besides the four configured ones: five
    // names, hence rows of 3 and 2 below.
    expect(tiles().map((tile) => tile.textContent)).toEqual(fourConfiguredStyleNames);
    expect(rows().map((row) => row.querySelectorAll('.rf-square-tile').length)).toEqual([3, 2]);
    const empty = rows()[1]!.querySelectorAll<HTMLElement>('[data-empty-slot]');
    expect(empty).toHaveLength(1);
    const slot = empty[0]!.getBoundingClientRect();
    // The third slot of the full row is the one straight above the empty square. Equal width,
    // height and left edge show that the short row keeps the columns and does not stretch its two
    // tiles.
    const above = rows()[0]!.children[2]!.getBoundingClientRect();
    expect([slot.width, slot.height, slot.left]).toEqual([above.width, above.height, above.left]);
  });

  it('choosing "Cyberpunk" closes the screen; the bar shows its picture, name and "View more"', async () => {
    const heard = vi.fn();
    const listening = eventBus.on(ItemSelectEvent, heard);
    await openSheet();
    await page.getByRole('button', { name: 'Cyberpunk' }).click();
    await expect.poll(() => sheet()).toBeNull();

    await expect.element(page.getByRole('button', { name: 'Cyberpunk View more' })).toBeVisible();
    expect(pictureOf(bar())).toContain('/images/style_select/赛博朋克.jpg');
    expect(ItemSelectEvent.styleItem.name).toBe('Cyberpunk');
    expect(heard).toHaveBeenCalledTimes(1);
    // Depth leaves the root out, so 0 means the bar's page is on top again.
    expect(appNavigator.depth).toBe(0);

    // "Unlimited" is the empty style itself: choosing it shows "Pick a Style" again.
    await openSheet();
    await page.getByRole('button', { name: 'Unlimited' }).click();
    await expect.element(page.getByRole('button', { name: 'Pick a Style' })).toBeVisible();
    listening.cancel();
  });

  // Each way of leaving is a function called only inside the test, so the back control is looked
  // up once the screen is open.
  it.each([
    ['the back control', () => document.querySelector<HTMLElement>('[aria-label="Back"]')!.click()],
    ['the browser back', () => history.back()],
    ['the hardware back', () => dispatchBackAction(document)],
  ])('leaving by %s changes nothing', async (_way, goBack) => {
    // A style other than the empty one is chosen first, so that a lost or reset choice would show.
    const anime = GeneratorPageData._instance.getStylelist().find((item) => item.name === 'Anime')!;
    eventBus.fire(ItemSelectEvent.Create(anime));
    const heard = vi.fn();
    await openSheet();
    // Subscribed only after the screen has opened, when the event for "Anime" has already been
    // delivered; the expected count of 0 therefore covers just the leaving.
    const listening = eventBus.on(ItemSelectEvent, heard);
    goBack();
    // Polled because `history.back()` returns before the navigation has happened.
    await expect.poll(() => sheet()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Anime View more' })).toBeVisible();
    expect([heard.mock.calls.length, ItemSelectEvent.styleItem]).toEqual([0, anime]);
    listening.cancel();
  });

  it('the bar leaves no listener on the bus once removed', async () => {
    // The bar on the page stack holds a subscription of its own, so the count is compared with its
    // earlier value and not with 0.
    const before = eventBus.listenerCount;
    const screen = await render(<SelectStyleWidget />);
    expect(eventBus.listenerCount).toBe(before + 1);
    await screen.unmount();
    expect(eventBus.listenerCount).toBe(before);
  });
});

describe('SquareImgTextWidget', () => {
  it('without a tap action a tap chooses its item; with one it runs that instead', async () => {
    // The first entry, "Unlimited", is skipped: it is the empty style, and choosing it could not
    // be told from choosing nothing.
    const [, surrealism, oligo] = GeneratorPageData._instance.getStylelist();
    const action = vi.fn();
    const screen = await render(
      <>
        <SquareImgTextWidget item={surrealism!} width={100} height={80} radius={6} />
        <SquareImgTextWidget item={oligo!} width={100} height={80} radius={6} onTap={action} />
      </>,
    );
    // The tile with its own action is tapped first, while the empty style is still current. Tapped
    // second, it would find "Surrealism" already chosen.
    await screen.getByRole('button', { name: 'Oligomeric art' }).click();
    expect([action.mock.calls.length, ItemSelectEvent.styleItem]).toEqual([
      1,
      GeneratorPageData.emptyStyleItem,
    ]);
    await screen.getByRole('button', { name: 'Surrealism' }).click();
    expect(ItemSelectEvent.styleItem).toBe(surrealism);
    const tile = screen.getByRole('button', { name: 'Surrealism' }).element();
    expect(getComputedStyle(tile)).toMatchObject({ width: '100px', height: '80px', margin: '4px' });
  });

  it('wraps a long name onto at most three lines, in white 14', async () => {
    const [unlimited] = GeneratorPageData._instance.getStylelist();
    // A copy with another name, so the item in the shared style list stays as it was.
    const long = { ...unlimited!, name: 'A very long style name that goes on and on well past three lines' };
    const screen = await render(<SquareImgTextWidget item={long} width={90} height={90} radius={10} />);
    const name = screen.getByText(long.name).element() as HTMLElement;
    const style = getComputedStyle(name);
    expect(style).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '14px' });
    // Half a pixel is allowed for rounding in the layout.
    expect(name.getBoundingClientRect().height).toBeLessThanOrEqual(
      3 * Number.parseFloat(style.lineHeight) + 0.5,
    );
    // The full text must be taller than the visible box. Without this check a name that fits in
    // three lines would pass the height test and prove nothing about the limit.
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
  });
});
