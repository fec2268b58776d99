/*
 * Runs whole generations against a started test backend, so that charging, refusal and the
 * identity check are the backend's own and not canned replies. Before each test the client is
 * pointed at that backend and getappconfig fills the shared identity, credit rules and balance;
 * only then are the ratio and style chosen, which a Generator reads when it is built. The helper
 * generate() starts a run, waits for both its answer and its closed dialog, and returns the
 * pictures handed over, an empty list meaning none. Choices, ports and clock are shared and are
 * put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { initBackendClient } from '../../backend/backendClient.ts';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { settings } from '../../settings/index.ts';
import { startTestBackend, type TestBackend } from '../../test/backend.ts';
import { clockFallingBehind } from '../../test/clocks.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { RecordingScreen } from '../../test/fakes/screen.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import type { StabilityImage } from '../common/StabilityImage.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ItemSelectEvent, ScaleSelectEvent } from './Event.ts';
import { Generator } from './Generator.ts';
import { GeneratorPageData, SelectItem } from './PageData.ts';

const cyberpunk = new SelectItem('select_type_style', 'Cyberpunk', '', 'Cyberpunk');
/**
 * Kept at load time, before a test swaps the clock, so that the swap can be undone.
 */
const realClock = Anonymous.clock;
let backend: TestBackend;
let preferences: MemoryPreferences;
let screen: RecordingScreen;

// Enough free credits for one 16:9 picture at the normal level (1.3125, the price shown), not for two.
beforeAll(async () => {
  // 1.5 − 1.3125 leaves 0.1875, so a first picture is affordable and a second is refused.
  backend = await startTestBackend({ LUMORA_MAX_FREE_ENERGY: '1.5' });
}, 90_000);
afterAll(() => backend.stop());

beforeEach(async () => {
  // A new, empty store for each test, so the backend sees a new installation with its full
  // allowance and no charge carries over.
  preferences = new MemoryPreferences();
  preferencesPort.install(preferences);
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  // The start-up path: a fresh installation is issued its identity, credit rules and balance.
  AppEdgeConfig._instance._onResponse(await supabseFunctionInvoke('getappconfig', { forceUpdate: false }));
  screen = new RecordingScreen();
  ScaleSelectEvent.Create(2);
  ItemSelectEvent.Create(cyberpunk);
});
afterEach(() => {
  ItemSelectEvent.reset();
  ScaleSelectEvent.Create(0);
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
  Anonymous.clock = realClock;
  // The offset is cleared along with the clock, so no shift in time reaches the next test.
  Anonymous.timeOffsetSeconds = 0;
});

/** Runs one generation to its end: the waiting dialog has closed and the answer has been handled. */
async function generate(prompt: string): Promise<StabilityImage[]> {
  const results: StabilityImage[] = [];
  // The run takes its style and ratio here, so a caller must have chosen them before calling
  // generate().
  const generator = new Generator(screen, prompt, (image) => results.push(image));
  // Start returns before the answer is in. The answer and the closing of the dialog may come in
  // either order, so the poll waits for both.
  generator.Start();
  await expect
    .poll(() => generator._dialogClosed && generator._response !== undefined, { timeout: 20_000 })
    .toBe(true);
  return results;
}

it('a run is charged, its picture handed over and the balance taken from the answer; the next one is refused', async () => {
  expect(UserEnergy._instance.freePoints).toBe(1.5);
  const [image] = await generate('a red fox');

  expect(image).toMatchObject({ prompt: 'a red fox Cyberpunk ,', width: 512, height: 448 });
  expect(image?.imageUrl).toMatch(new RegExp(`^${backend.url}/images/`));
  // 1.5 − 1.3125, compared to ten decimals to allow for binary noise in the arithmetic.
  expect(UserEnergy._instance.freePoints).toBeCloseTo(0.1875, 10);
  expect(ItemSelectEvent.styleItem).toBe(GeneratorPageData.emptyStyleItem);
  expect(preferences.getInt('ReviewHelper._GenerateCountKey')).toBe(1);

  // The success has reset the style, so it is chosen again; the last check can then show that a
  // refusal leaves the choice alone.
  ItemSelectEvent.Create(cyberpunk);
  // Another prompt: the same request within the same second would be a replay, answered as before.
  expect(await generate('a blue fox')).toEqual([]);
  // The amounts in the message are cut, not rounded: 1.3125 reads 1.31 and 0.1875 reads 0.18,
  // where rounding would give 0.19.
  expect(screen.alertMessages()).toEqual([expect.stringMatching(/needs 1\.31 credits and you have 0\.18/)]);
  expect(UserEnergy._instance.freePoints).toBeCloseTo(0.1875, 10);
  expect(ItemSelectEvent.styleItem).toBe(cyberpunk);
});

it("shows the backend's refusal of a stale identity and charges nothing", async () => {
  Anonymous.clock = clockFallingBehind();
  expect(await generate('a red fox')).toEqual([]);
  // The wording is the backend's, so the test asks only for a text that is not empty.
  const [message] = screen.alertMessages();
  expect(message).toEqual(expect.any(String));
  expect(message).not.toBe('');

  Anonymous.clock = realClock;
  // This is the proof that the refusal was free: the allowance covers one picture, so a charge for
  // the first run would have this one refused too.
  expect(await generate('a red fox')).toHaveLength(1);
});
