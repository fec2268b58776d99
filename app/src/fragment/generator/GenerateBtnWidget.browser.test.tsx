/*
 * Renders the Generate button in a real browser and checks what the user sees and can press for a
 * given price, balance and prompt. A test picks ratio and level with `choose`, may set the stored
 * balance, and prepares the server's answer before rendering, because the view asks for the
 * balance as soon as it is mounted. Until that answer arrives the view shows a provisional state,
 * so most expectations poll, while those about the provisional state run straight after `render`.
 * Choices and balance are process-wide and go back to zero after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { initBackendClient } from '../../backend/backendClient.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { eventBus } from '../../events/EventBus.ts';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { settings } from '../../settings/index.ts';
import {
  startBrowserRecordingServer,
  type BrowserRecordingServer,
} from '../../test/browserRecordingServer.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { applyTheme } from '../../theme/applyTheme.ts';
import { TextFieldController } from '../../widgets/TextFieldController.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';
import { CREDITS_UNAVAILABLE_TEXT, GenerateBtnWidget } from './GenerateBtnWidget.tsx';

/** Chooses a ratio row and a level the way the selector buttons do, and publishes both. */
function choose(row: number, level: number): void {
  // `Create` stores the choice before the event is fired, so this works both ahead of rendering,
  // when the new view reads the stored values, and afterwards, when a mounted view hears the
  // event.
  eventBus.fire(ScaleSelectEvent.Create(row));
  eventBus.fire(ResolutionSelectEvent.Create(level));
}

/**
 * Both lines take cost and total as finished text, so the tests also pin the rounding: a price of
 * 1.3125 has to appear as "1.3". The run of spaces and the line break are part of the comparison.
 */
const enoughLine = (cost: string, total: string): string =>
  `This creation will use ⚡ ${cost} credit(s).   Total: ⚡ ${total}`;
const outOfLine = (cost: string, total: string): string =>
  `This creation will use ⚡ ${cost} credit(s), Only ⚡ ${total} left. \nHave a rest and try again later!`;

/** The element holding exactly `text`, as the page lays it out (`innerText` keeps kept spaces and breaks). */
function shownText(container: HTMLElement, text: string): HTMLElement | undefined {
  // An enclosing div also contains the other texts and so does not match. Undefined means not
  // shown yet, which is why callers poll for a defined result.
  return [...container.querySelectorAll<HTMLElement>('div')].find((element) => element.innerText === text);
}

/** The body of an "energy-query" answer with a balance of `free` + `paid`. */
const balance = (free: number, paid: number): string =>
  `{"code": 0, "message": "ok", "data": {"free_points": ${free}, "paid_points": ${paid}}}`;

let server: BrowserRecordingServer;
beforeAll(async () => {
  server = await startBrowserRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The button's colours come from the theme's variables, which the root component puts on the page.
  applyTheme(document.documentElement, false);
  // The ports come before the client and the view, which are to find the recording fakes in place.
  preferencesPort.install(new MemoryPreferences());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  // Without these rules the view has no price and shows its "unavailable" line; one test unloads
  // them again for that reason.
  loadRemoteConfig();
});
afterEach(async () => {
  // Row 0 at the normal level costs 1 credit, the price that tests without a `choose` of their own
  // rely on.
  choose(0, 0);
  UserEnergy._instance.set(0, 0);
  // Gives work queued by the balance reset a turn while the ports are still installed.
  await Promise.resolve();
  unloadRemoteConfig();
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
});

describe('GenerateBtnWidget', () => {
  it('with enough credits: the dark Generate button, its white face and the price line', async () => {
    choose(4, 0); // "3:2" normal: 1.5 credits
    // With 0 stored, the total of 10 awaited below can only come from the answer, 6 free plus 4
    // paid.
    UserEnergy._instance.set(0, 0);
    await server.reply(200, balance(6, 4));
    const screen = await render(<GenerateBtnWidget onGenerate={() => {}} />);
    const button = screen.getByRole('button', { name: 'Generate' });
    await expect.element(button).toBeEnabled();
    // The hint is hidden from the accessibility tree as content but still has to be read as the
    // description through its id.
    await expect.element(button).toHaveAccessibleDescription('Watch an ad');
    await expect.poll(() => shownText(screen.container, enoughLine('1.5', '10'))).toBeDefined();
    // Keeps only the POST calls, leaving out any OPTIONS preflight the browser sends ahead of
    // them.
    const asked = (await server.requests()).filter((request) => request.method === 'POST');
    expect(asked.map((request) => request.path)).toContain('/functions/v1/energy-query');

    const face = button.element();
    expect(getComputedStyle(face).backgroundColor).toBe('rgb(34, 34, 34)');
    for (const part of [screen.getByText('Generate', { exact: true }), screen.getByText('Watch an ad')]) {
      expect(getComputedStyle(part.element()).color).toBe('rgb(255, 255, 255)');
    }
    // Document order gives the film icon first and the chevron second. The chevron's light circle
    // is the background of its parent, so that element is measured.
    const [film, chevron] = face.querySelectorAll('ion-icon');
    expect(film && getComputedStyle(film).color).toBe('rgb(255, 255, 255)');
    expect(chevron?.parentElement && getComputedStyle(chevron.parentElement).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('is one button holding both lines, with nothing laid over them', async () => {
    await server.reply(200, balance(5, 0));
    const screen = await render(<GenerateBtnWidget onGenerate={() => {}} />);
    const button = screen.getByRole('button', { name: 'Generate' });
    await expect.element(button).toBeEnabled();
    for (const line of ['Generate', 'Watch an ad']) {
      const shown = screen.getByText(line, { exact: true }).element();
      // The box is in viewport coordinates, which is what `elementFromPoint` expects.
      const box = shown.getBoundingClientRect();
      // What a tap at the line's middle lands on is the button or a part of it.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The topmost element at that point is returned, so anything laid over the button would be
      // found instead and fail the check. `contains` also accepts the button itself.
      expect(hit !== null && button.element().contains(hit)).toBe(true);
      expect(button.element().contains(shown)).toBe(true);
    }
  });

  it('an empty prompt ("null") disables it and greys it out; a prompt of one space enables it', async () => {
    await server.reply(200, balance(5, 0));
    // The four letters "null" count as an empty prompt, just like an empty text.
    const field = new TextFieldController('null');
    const onGenerate = vi.fn();
    const screen = await render(<GenerateBtnWidget onGenerate={onGenerate} promptField={field} />);
    const button = screen.getByRole('button', { name: 'Generate' });
    await expect.element(button).toBeDisabled();
    // A total of 5 shows that the answer has arrived and covers the price of 1, so from here on
    // the prompt alone keeps the button disabled.
    await expect.poll(() => shownText(screen.container, enoughLine('1', '5'))).toBeDefined();

    const face = button.element();
    expect(getComputedStyle(face).backgroundColor).toBe('rgb(235, 235, 235)');
    const grey = 'rgb(192, 192, 192)';
    expect(getComputedStyle(screen.getByText('Generate', { exact: true }).element()).color).toBe(grey);
    expect(getComputedStyle(screen.getByText('Watch an ad').element()).color).toBe(grey);
    const [film, chevron] = face.querySelectorAll('ion-icon');
    expect(film && getComputedStyle(film).color).toBe(grey);
    expect(chevron?.parentElement && getComputedStyle(chevron.parentElement).backgroundColor).toBe(grey);

    // `force` skips the wait for an enabled element, which would otherwise never end here.
    await button.click({ force: true });
    expect(onGenerate).not.toHaveBeenCalled();

    // Changing the controller's text is enough to update the mounted view. A space is not trimmed
    // away, so it counts as a prompt.
    field.text = ' ';
    await expect.element(button).toBeEnabled();
    await button.click();
    // Exactly one call also confirms that the forced click on the disabled button left nothing
    // behind.
    expect(onGenerate).toHaveBeenCalledTimes(1);

    field.text = '';
    await expect.element(button).toBeDisabled();
  });

  it('out of credits: the bordered panel that cannot be pressed, and the two-line account', async () => {
    UserEnergy._instance.set(0, 0);
    await server.reply(500, '{"code": -1, "message": "Request failed"}');
    const onGenerate = vi.fn();
    const screen = await render(<GenerateBtnWidget onGenerate={onGenerate} />);
    // Until this view's balance query has answered, the stored 0 shows less the offset; a failed
    // query leaves the stored balance, now without it.
    expect(shownText(screen.container, outOfLine('1', '-0'))).toBeDefined();
    // The price stays 1 and the credits 0, so the panel remains and only the total changes from
    // "-0" to "0".
    await expect.poll(() => shownText(screen.container, outOfLine('1', '0'))).toBeDefined();

    const panel = screen.getByText('Not enough ⚡ to start').element();
    expect(getComputedStyle(panel)).toMatchObject({
      fontWeight: '700',
      color: 'rgb(115, 115, 115)',
      borderTopWidth: '1px',
      borderTopStyle: 'solid',
      borderTopColor: 'rgb(115, 115, 115)',
      justifyContent: 'center',
    });
    // The panel is no disabled button but plain text, so there is no button element at all.
    expect(screen.container.querySelector('button')).toBeNull();
    await screen.getByText('Not enough ⚡ to start').click();
    expect(onGenerate).not.toHaveBeenCalled();
  });

  it('a balance that only just covers the price shows the panel until the answer, then the button', async () => {
    choose(3, 1); // "4:3" high: 3 credits
    // 2 + 1 equals the price of 3, but before the answer the total is shown and judged less the
    // offset, which puts it just below 3.
    UserEnergy._instance.set(2, 1);
    await server.reply(200, balance(3, 0));
    const screen = await render(<GenerateBtnWidget onGenerate={() => {}} />);
    // Has to follow `render` directly, without polling, to catch the state before the answer. The
    // answer's 3 + 0 then covers the price of 3 exactly, and equal is enough.
    expect(screen.container.textContent).toContain('Not enough ⚡ to start');
    await expect.element(screen.getByRole('button', { name: 'Generate' })).toBeEnabled();
    expect(shownText(screen.container, enoughLine('3', '3'))).toBeDefined();
  });

  it('re-prices when the ratio or resolution changes and switches views', async () => {
    await server.reply(200, balance(2, 0));
    const screen = await render(<GenerateBtnWidget onGenerate={() => {}} />);
    await expect.poll(() => shownText(screen.container, enoughLine('1', '2'))).toBeDefined();
    // The balance stays at 2 while the price goes from 1 to 3, which brings up the panel, and then
    // down to 1.3125, which brings the button back.
    choose(3, 1);
    await expect.poll(() => shownText(screen.container, outOfLine('3', '2'))).toBeDefined();
    choose(2, 0); // "16:9" normal: 1.3125 credits
    await expect.poll(() => shownText(screen.container, enoughLine('1.3', '2'))).toBeDefined();
  });

  it('without credit rules: a disabled Generate button and a plain word instead of a price', async () => {
    unloadRemoteConfig();
    // 50 credits would cover any price used here, so the button is disabled for want of rules and
    // not of credits.
    await server.reply(200, balance(50, 0));
    const screen = await render(<GenerateBtnWidget onGenerate={() => {}} />);
    await expect.element(screen.getByRole('button', { name: 'Generate' })).toBeDisabled();
    await expect.element(screen.getByText(CREDITS_UNAVAILABLE_TEXT)).toBeVisible();
    expect(CREDITS_UNAVAILABLE_TEXT).toBe('Credits are unavailable right now. Please try again later.');
    // A price worked out without rules must not leak into the text, nor may the missing price pass
    // for missing credits.
    expect(screen.container.textContent).not.toMatch(/NaN|Not enough/);
  });

  it('leaves no listener behind on the event bus or the prompt field once removed', async () => {
    await server.reply(200, balance(5, 0));
    // Counted before rendering, so listeners that others hold on the bus do not disturb the
    // comparison.
    const before = eventBus.listenerCount;
    const field = new TextFieldController('a cat');
    const screen = await render(<GenerateBtnWidget onGenerate={() => {}} promptField={field} />);
    // The stored balance is 0, so the button appears only after the answer; by then the view has
    // subscribed.
    await expect.element(screen.getByRole('button', { name: 'Generate' })).toBeInTheDocument();
    expect(eventBus.listenerCount).toBe(before + 2);
    expect(field.hasListeners).toBe(true);
    // Unmounting runs the effect's cleanup, which disposes the state and with it the two bus
    // listeners and the one on the prompt field.
    await screen.unmount();
    expect(eventBus.listenerCount).toBe(before);
    expect(field.hasListeners).toBe(false);
  });
});
