import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { initBackendClient } from '../../../backend/backendClient.ts';
import { supabseFunctionInvoke } from '../../../backend/functionInvoke.ts';
import { debugLogPort } from '../../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../../platform/localNotification/index.ts';
import { preferencesPort } from '../../../platform/preferences/index.ts';
import { settings } from '../../../settings/index.ts';
import { startTestBackend, type TestBackend } from '../../../test/backend.ts';
import { RecordingDebugLog } from '../../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../../test/fakes/preferences.ts';
import { RecordingScreen } from '../../../test/fakes/screen.ts';
import { Anonymous } from '../../../utils/Anonymous.ts';
import { AppEdgeConfig } from '../../../utils/AppEdgeConfig.ts';
import { DetailImageInfoV2 } from './DetailImageInfoV2.ts';
import { DetailImageWidgetV2State } from './DetailImageWidgetV2State.ts';

const realClock = Anonymous.clock;
let backend: TestBackend;
let screen: RecordingScreen;
/** Moves the identity's clock on between runs: the same body in the same second is one request. */
let secondsAhead = 0;

// Credits for two square pictures at the normal level, not for three.
beforeAll(async () => {
  backend = await startTestBackend({ LUMORA_MAX_FREE_ENERGY: '2.5' });
}, 90_000);
afterAll(() => backend.stop());

beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  AppEdgeConfig._instance._onResponse(await supabseFunctionInvoke('getappconfig', { forceUpdate: false }));
  screen = new RecordingScreen();
  secondsAhead = 0;
  Anonymous.clock = () => realClock() + secondsAhead * 1000;
});
afterEach(() => {
  Anonymous.clock = realClock;
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
});

/** Starts a run from the screen and waits until its waiting dialog has closed and been handled. */
async function generateFrom(state: DetailImageWidgetV2State, prompt: string): Promise<void> {
  secondsAhead += 2;
  const dialogs = screen.dialogs.length;
  state._generate(prompt);
  await expect.poll(() => screen.dialogs[dialogs]?.closedCalls, { timeout: 20_000 }).toBe(1);
  // The answer is handled as the dialog's close is reported; let the rest of that turn run.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

it('"Generate More" twice: three entries, the newest first and shown; a refused run changes nothing', async () => {
  const listed = new DetailImageInfoV2('a lighthouse at dusk', `${backend.url}/images/none`, '');
  const state = new DetailImageWidgetV2State({
    first: listed,
    isFromSearch: true,
    screen,
    showDiscardDialog: async () => 'cancel',
  });
  state.initState();

  await generateFrom(state, state._current.prompt);
  await generateFrom(state, state._current.prompt);
  expect(state._results).toHaveLength(3);
  const [newest, second, first] = state._results;
  expect(first).toBe(listed);
  expect(state._currentIndex).toBe(0);
  expect(state._isSaved).toBe(false);
  for (const made of [newest, second]) {
    expect(made?.prompt).toBe('a lighthouse at dusk');
    expect(made?.imageUrl).toMatch(new RegExp(`^${backend.url}/images/`));
    expect(made?.imageSmallUrl).toMatch(new RegExp(`^${backend.url}/images/`));
  }
  expect(newest?.imageUrl).not.toBe(second?.imageUrl);

  // The third run is refused for want of credits: its error shows, and the screen stays as it was.
  state.onSelect(1);
  const before = [...state._results];
  await generateFrom(state, 'a lighthouse at dawn');
  expect(screen.alertMessages()).toEqual([expect.stringMatching(/credits/)]);
  expect(state._results).toEqual(before);
  expect(state._currentIndex).toBe(1);
});
