/*
 * Renders the ratio and resolution rows in a real browser and checks their layout, colours,
 * selection and bus traffic. A tap travels from a button through the event bus to the shared
 * current choice, and each mounted row then reads that choice back, which is why several tests
 * mount both rows twice. A recording server stands in for the backend, so a test can count the
 * balance queries a tap causes. The choices, the bus and the server outlive a single test, so the
 * hooks reset the choices and tests compare against counts taken beforehand.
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
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';
import { ResolutionSelector } from './ResolutionSelector.tsx';
import { ScaleSelector } from './ScaleSelector.tsx';
import { ScaleLookups } from './scaleLookups.ts';
import { applyTheme } from '../../theme/applyTheme.ts';

/**
 * The server gives this answer with status 200; its 17.5 free points are what the balance test
 * later waits to see in `UserEnergy`.
 */
const balanceAnswer = '{"code": 0, "message": "ok", "data": {"free_points": 17.5, "paid_points": 2}}';
/**
 * A selected button has the dark background with light text; an unselected one swaps the two.
 */
const dark = 'rgb(80, 80, 80)';
const light = 'rgb(235, 235, 235)';

/** Both rows twice, as when the result view's editor opens over the Generate tab. */
function TwoOfEach() {
  return (
    <>
      <section aria-label="first">
        <ScaleSelector />
        <ResolutionSelector />
      </section>
      <section aria-label="second">
        <ScaleSelector />
        <ResolutionSelector />
      </section>
    </>
  );
}

/** Which buttons of a group read as pressed, by label. */
function pressed(group: Element): string[] {
  // Reads the accessibility state rather than colours, in document order, so an empty array means
  // nothing is selected and two labels would reveal a double selection.
  return [...group.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent ?? '');
}

let server: BrowserRecordingServer;
beforeAll(async () => {
  server = await startBrowserRecordingServer(200, balanceAnswer);
});
afterAll(() => server.close());

beforeEach(async () => {
  // The views' colours come from the theme's variables, which the root component puts on the page.
  applyTheme(document.documentElement, false);
  preferencesPort.install(new MemoryPreferences());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  // Pointing the client at the recording server's address is what makes the balance query visible
  // to `server.requests()`.
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig();
  // Starting from zero means that 17.5 free points seen later must have come from a balance answer
  // within the same test.
  UserEnergy._instance.set(0, 0);
});
afterEach(async () => {
  // The current ratio and level live outside the views, and a new row starts from them, so without
  // this reset the next test would open with the previous test's selection. Firing the level
  // directly bypasses `_onTap`, so no balance query is sent.
  eventBus.fire(ScaleSelectEvent.Create(0));
  eventBus.fire(ResolutionSelectEvent.Create(0));
  // Lets microtasks already queued run before the configuration and the ports are taken away.
  await Promise.resolve();
  unloadRemoteConfig();
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
});

describe('the ratio and resolution rows', () => {
  it('the ratio row: seven buttons in table order, drawn as the table says, "1:1" selected', async () => {
    const screen = await render(<ScaleSelector />);
    const buttons = screen.getByRole('button').elements();
    expect(buttons.map((b) => b.textContent)).toEqual(['1:1', '9:16', '16:9', '4:3', '3:2', '3:4', '2:1']);
    expect(pressed(screen.container)).toEqual(['1:1']);
    const sketch = (label: string) => {
      // The first span in a button is the sketch; the label is the second.
      const box = screen.getByRole('button', { name: label }).element().querySelector('span')!;
      return [box.getBoundingClientRect().width, box.getBoundingClientRect().height];
    };
    // Sketch sides are the table's sides times 21/24: 16 gives 14, 9 gives 7.875, 15 gives 13.125
    // and 10 gives 8.75.
    expect(sketch('1:1')).toEqual([14, 14]);
    expect(sketch('9:16')).toEqual([7.875, 14]);
    expect(sketch('3:2')).toEqual([13.125, 8.75]);
    const [selected, other] = [buttons[0]!, buttons[1]!];
    expect(selected.getBoundingClientRect()).toMatchObject({ width: 70, height: 32 });
    expect(getComputedStyle(selected)).toMatchObject({
      backgroundColor: dark,
      color: light,
      fontSize: '12px',
    });
    expect(getComputedStyle(other)).toMatchObject({ backgroundColor: light, color: dark, fontWeight: '700' });
    // The row carries the table's lookups too, as the rest of the app names them.
    expect([ScaleSelector.getDesc(2), ScaleSelector.getGenerateHeight(5)]).toEqual(['16:9', 640]);
    // Identity, not equality: the row's getter must hand out the very same table, not a copy.
    expect(ScaleSelector._scaleList).toBe(ScaleLookups._scaleList);
  });

  it('the resolution row: "normal" and "high", equal widths 10 apart, "normal" selected', async () => {
    const levels = await render(<ResolutionSelector />);
    const [normal, high] = levels.getByRole('button').elements();
    expect([normal?.textContent, high?.textContent]).toEqual(['normal', 'high']);
    expect(pressed(levels.container)).toEqual(['normal']);
    const [n, h] = [normal!.getBoundingClientRect(), high!.getBoundingClientRect()];
    expect([n.width, n.height, h.left - n.right]).toEqual([h.width, 32, 10]);
    expect(getComputedStyle(high!)).toMatchObject({ backgroundColor: light, fontSize: '13px' });
  });

  it('a tap in one row announces the ratio and selects it in every row on screen', async () => {
    const heard = vi.fn();
    const listening = eventBus.on(ScaleSelectEvent, heard);
    const screen = await render(<TwoOfEach />);
    const [first, second] = screen.getByRole('group', { name: 'Aspect ratio' }).elements();
    await screen.getByRole('region', { name: 'second' }).getByRole('button', { name: '16:9' }).click();
    await expect.poll(() => pressed(first!)).toEqual(['16:9']);
    expect(pressed(second!)).toEqual(['16:9']);
    // One call although two ratio rows are mounted: only the tapped row fires, and the others just
    // read index 2, which is "16:9" counting from 0.
    expect([heard.mock.calls.length, ScaleSelectEvent.scaleIndex]).toEqual([1, 2]);
    listening.cancel();
  });

  it('a tap on the selected button announces it again and changes nothing on screen', async () => {
    const heard = vi.fn();
    const listening = eventBus.on(ScaleSelectEvent, heard);
    const screen = await render(<TwoOfEach />);
    const ratio = screen.getByRole('region', { name: 'first' }).getByRole('button', { name: '4:3' });
    await ratio.click();
    await expect.poll(() => heard.mock.calls.length).toBe(1);
    const before = screen.container.innerHTML;
    await ratio.click();
    await expect.poll(() => heard.mock.calls.length).toBe(2);
    expect(screen.container.innerHTML).toBe(before);
    listening.cancel();
  });

  it('tapping "high" selects it in both rows and asks for the balance exactly once', async () => {
    const screen = await render(<TwoOfEach />);
    // The server keeps requests from earlier tests, so only those after this count belong to the
    // tap.
    const queriesBefore = (await server.requests()).length;
    await screen.getByRole('region', { name: 'first' }).getByRole('button', { name: 'high' }).click();
    const rows = screen.getByRole('group', { name: 'Resolution' }).elements();
    await expect.poll(() => rows.map(pressed)).toEqual([['high'], ['high']]);
    await expect.poll(() => UserEnergy._instance.freePoints).toBe(17.5);
    // Keeping only POST leaves out requests such as a browser's CORS preflight, which uses
    // OPTIONS.
    const sent = (await server.requests()).slice(queriesBefore).filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.path)).toEqual(['/functions/v1/energy-query']);
    expect(ResolutionSelectEvent.resolutionIndex).toBe(1);
  });

  it('leaves no listener on the bus once removed', async () => {
    const before = eventBus.listenerCount;
    const screen = await render(<TwoOfEach />);
    // Two sections with two rows each make four subscriptions, one per row state; unmounting runs
    // each `dispose`, which cancels its own.
    expect(eventBus.listenerCount).toBe(before + 4);
    await screen.unmount();
    expect(eventBus.listenerCount).toBe(before);
  });
});
