/*
 * Drives the Generate tab's state directly, without rendering the view. Each test starts from
 * recording ports, one inspiration and a fixed reply from a local HTTP server, so a run goes
 * through a real request and ends in a recorded Results screen. Prompt changes travel in two ways:
 * setting the field's text notifies the state at once, while events fired on the bus are awaited
 * before their effects are checked. The saved prompt, the energy and the pending surprise are
 * shared across states, so they are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBackendClient } from '../backend/backendClient.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { eventBus } from '../events/EventBus.ts';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { localNotificationPort } from '../platform/localNotification/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { toastPort } from '../platform/toast/index.ts';
import { settings } from '../settings/index.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { RecordingScreen } from '../test/fakes/screen.ts';
import { RecordingToast } from '../test/fakes/toast.ts';
import { startRecordingServer, type RecordingServer } from '../test/recordingServer.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../test/remoteConfig.ts';
import { _BTGeneratorFragmentState } from './BTGeneratorFragmentState.ts';
import type { DetailImageInfoV2 } from './common/detailimage_v2/DetailImageInfoV2.ts';
import { UserEnergy } from '../utils/UserEnergy.ts';
import {
  ItemSelectEvent,
  ResolutionSelectEvent,
  ScaleSelectEvent,
  TextSelectEvent,
} from './generator/Event.ts';
import { GeneratorPageData } from './generator/PageData.ts';
import { SurpriseMe } from './generator/pendingSurprise.ts';
import { surpriseMe } from './generator/surpriseMe.ts';

/**
 * Resolves on a later timer task, after the promise callbacks already queued have run. Under fake
 * timers it would hang unless the clock were advanced.
 */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A Results screen that records what it was opened on and closes when the test says so. */
class ResultsScreens {
  /**
   * Pushed before `failWith` is looked at, so a failed opening counts here too and tests can poll
   * the length in both cases.
   */
  readonly opened: DetailImageInfoV2[] = [];
  readonly #close: (() => void)[] = [];
  failWith: Error | undefined;

  /**
   * An arrow field, so it can be handed over as a bare function and still reach its own lists.
   */
  readonly open = (first: DetailImageInfoV2): Promise<void> => {
    this.opened.push(first);
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return new Promise((resolve) => this.#close.push(resolve));
  };

  /** The user leaves the newest Results screen. */
  closeLast(): void {
    // Resolving the promise is what the state sees as the screen closing. With no screen open this
    // does nothing.
    this.#close.pop()?.();
  }
}

/**
 * The reply is the same whatever prompt was sent, so tests check the sent prompt in the recorded
 * request rather than in the picture.
 */
const generated = JSON.stringify({
  code: 0,
  message: 'ok',
  data: {
    energy: { free_points: 8, paid_points: 0 },
    image: {
      prompt: '  ',
      width: 512,
      height: 512,
      image_url: 'http://127.0.0.1/images/p1',
      image_small_url: 'http://127.0.0.1/images/p1-small',
    },
  },
});

/**
 * The only inspiration in the loaded config, which makes the outcome of Surprise Me predictable.
 */
const lighthouse = {
  url: 'http://127.0.0.1/images/lighthouse',
  url_small: 'http://127.0.0.1/images/lighthouse-small',
  width: 512,
  height: 640,
  prompt: 'a lighthouse at dusk',
};

let server: RecordingServer;
let screen: RecordingScreen;
let toast: RecordingToast;
let results: ResultsScreens;
const states: _BTGeneratorFragmentState[] = [];

/** The tab's state as its view makes it: created, then set up. */
function shown(): _BTGeneratorFragmentState {
  // The constructor copies `savedPrompt` into the field, so a test that needs a starting text sets
  // it before calling `shown()`.
  const state = new _BTGeneratorFragmentState({ screen, openResults: results.open });
  state.initState();
  states.push(state);
  return state;
}

/**
 * Narrowed to the generate path so that other requests to the same server don't affect the count.
 */
const generateCalls = () => server.requests.filter((request) => request.path === '/functions/v1/generate');

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences({ _AnonymousKey: 'guid-1' }));
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  toast = new RecordingToast();
  toastPort.install(toast);
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig({ inspirations: JSON.stringify([lighthouse]) });
  screen = new RecordingScreen();
  results = new ResultsScreens();
  // Emptied in place after the client has been set up, so tests that expect no requests count only
  // what they cause themselves.
  server.requests.splice(0);
  server.reply({ status: 200, headers: { 'content-type': 'application/json' }, body: generated });
});
afterEach(async () => {
  // Must come before `delivered()` below, which waits on a real `setTimeout`.
  vi.useRealTimers();
  // Some tests have already disposed their state, so `dispose` has to bear a second call.
  for (const state of states.splice(0)) state.dispose();
  // A static field outlives each state; left alone, the next test's field would start with this
  // test's text.
  _BTGeneratorFragmentState.savedPrompt = '';
  SurpriseMe.pendingSurprise = undefined;
  ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
  UserEnergy._instance.set(0, 0);
  unloadRemoteConfig();
  // Gives deliveries still queued a chance to finish while the ports are installed.
  await delivered();
  for (const port of [preferencesPort, debugLogPort, localNotificationPort, toastPort]) port.reset();
});

describe('_BTGeneratorFragmentState: the prompt', () => {
  it.each([
    { text: '', empty: true },
    { text: 'null', empty: true },
    { text: 'NULL', empty: false },
    { text: '   ', empty: false },
    { text: 'a red fox', empty: false },
  ])('starts from the saved prompt $text (empty: $empty), and so does a typed one', ({ text, empty }) => {
    _BTGeneratorFragmentState.savedPrompt = text;
    const state = shown();
    expect(state._promptController.text).toBe(text);
    expect(state._promptEmpty).toBe(empty);

    // Goes through the opposite case first so that the flag really has to change twice: "null"
    // starts empty, "typed" makes it non-empty, and "null" makes it empty again.
    const other = empty ? 'typed' : '';
    state._promptController.text = other;
    state._promptController.text = text;
    expect(state._promptEmpty).toBe(empty);
    expect(_BTGeneratorFragmentState.savedPrompt).toBe(text);
  });

  it('a prompt typed before a tab switch is there when the tab is shown again', () => {
    const first = shown();
    // The field's listener copies the text to `savedPrompt` at once; the second state reads it
    // from there.
    first._promptController.text = 'a red fox';
    first.dispose();

    const again = shown();
    expect(again._promptController.text).toBe('a red fox');
    expect(again._promptEmpty).toBe(false);
  });

  it('a new prompt text fills the field and the saved prompt', async () => {
    const state = shown();
    eventBus.fire(new TextSelectEvent('a lighthouse'));
    await delivered();
    expect(state._promptController.text).toBe('a lighthouse');
    expect(state._promptEmpty).toBe(false);
    expect(_BTGeneratorFragmentState.savedPrompt).toBe('a lighthouse');

    eventBus.fire(new TextSelectEvent(''));
    await delivered();
    expect([state._promptController.text, state._promptEmpty]).toEqual(['', true]);
  });
});

describe('_BTGeneratorFragmentState: back to the top after a new prompt', () => {
  it('waits 200 ms, then eases up to the top over 200 ms', async () => {
    // Installed before the event is fired, so that the delay set up by its handler runs on the
    // fake clock.
    vi.useFakeTimers();
    const state = shown();
    const column = { scrollTop: 600 };
    state._scrollController.attach(column);
    eventBus.fire(new TextSelectEvent('a lighthouse'));
    // One millisecond short of the delay. The async form also lets promise callbacks run, so the
    // event can reach the state.
    await vi.advanceTimersByTimeAsync(199);
    expect(column.scrollTop).toBe(600);
    // Now at 300 ms: 200 of delay plus 100 of the 200 ms scroll. Even motion would be at 300 by
    // now, so the lower bound of 380 tells the ease-in from a linear scroll.
    await vi.advanceTimersByTimeAsync(101);
    // Half-way in time; an ease-in has covered only about a third of the way.
    expect(column.scrollTop).toBeGreaterThan(380);
    expect(column.scrollTop).toBeLessThan(600);
    // 420 ms in all, 20 past the nominal end at 400.
    await vi.advanceTimersByTimeAsync(120);
    expect(column.scrollTop).toBe(0);
  });

  it('does not scroll when the tab is removed within the 200 ms', async () => {
    vi.useFakeTimers();
    const state = shown();
    const column = { scrollTop: 600 };
    state._scrollController.attach(column);
    eventBus.fire(new TextSelectEvent('a lighthouse'));
    // `dispose` leaves the delay timer running; its callback checks `_disposed` and returns, which
    // the next 1000 ms give it time to do.
    await vi.advanceTimersByTimeAsync(150);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(column.scrollTop).toBe(600);
  });
});

describe('_BTGeneratorFragmentState: events while shown, and after', () => {
  it('a choice of style, ratio or resolution rebuilds the tab; after removal nothing reaches it', async () => {
    // The bus is shared, so counts are taken relative to what was already listening.
    const baseline = eventBus.listenerCount;
    const state = shown();
    // One subscription for prompt texts and one for each of the three choices.
    expect(eventBus.listenerCount).toBe(baseline + 4);
    eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem));
    eventBus.fire(ScaleSelectEvent.Create(2));
    eventBus.fire(ResolutionSelectEvent.Create(1));
    await delivered();
    expect(state._buildCount).toBe(3);

    state.dispose();
    expect(eventBus.listenerCount).toBe(baseline);
    expect(state._promptController.hasListeners).toBe(false);
    eventBus.fire(ScaleSelectEvent.Create(0));
    eventBus.fire(ResolutionSelectEvent.Create(0));
    eventBus.fire(new TextSelectEvent('too late'));
    await delivered();
    expect(state._buildCount).toBe(3);
    expect(state._promptController.text).toBe('');
    expect(_BTGeneratorFragmentState.savedPrompt).toBe('');
  });
});

describe('_BTGeneratorFragmentState: the start action', () => {
  // The empty check comes before the run gate, so neither a dialog nor a request can appear.
  it.each(['', 'null'])('with the prompt %j shows the toast and starts nothing', async (text) => {
    _BTGeneratorFragmentState.savedPrompt = text;
    const state = shown();
    state._onGenerate();
    await delivered();
    expect(toast.shown).toEqual(['Write something, and then have a try.']);
    expect(screen.dialogs).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it('with a prompt of spaces runs it; the Results screen opens, and its closing clears the prompt', async () => {
    UserEnergy._instance.set(10, 0);
    const state = shown();
    state._promptController.text = '  ';
    state._onGenerate();
    // No wait is needed: the dialog is requested within the press itself. The request takes real
    // time, hence the polling below.
    expect(screen.requests()).toEqual([{ kind: 'waiting', seconds: 40 }]);
    await expect.poll(() => results.opened.length).toBe(1);
    expect(JSON.parse(generateCalls()[0]!.body)).toMatchObject({
      prompt_text: '  ',
      width: 512,
      height: 512,
    });
    expect(results.opened[0]).toMatchObject({
      prompt: '  ',
      imageUrl: 'http://127.0.0.1/images/p1',
      imageSmallUrl: 'http://127.0.0.1/images/p1-small',
    });
    // The prompt stays while the Results screen is open.
    await delivered();
    expect(state._promptController.text).toBe('  ');

    // Closing makes the state fire an empty `TextSelectEvent`, and the prompt is cleared when that
    // event arrives.
    results.closeLast();
    await delivered();
    expect([state._promptController.text, state._promptEmpty]).toEqual(['', true]);
    expect(_BTGeneratorFragmentState.savedPrompt).toBe('');
    expect(toast.shown).toEqual([]);
  });

  it('a second press while the run is under way starts nothing; once it has ended, a press runs again', async () => {
    const state = shown();
    state._promptController.text = 'a red fox';
    state._onGenerate();
    // The gate still holds the first run, whose `ended` has not settled.
    state._onGenerate();
    expect(screen.dialogs).toHaveLength(1);
    await expect.poll(() => results.opened.length).toBe(1);
    expect(generateCalls()).toHaveLength(1);

    // The run is over once its waiting dialog has closed and its picture was handed on.
    state._onGenerate();
    // The first Results screen is still open here, so it is the run's end that frees the gate, not
    // the closing of that screen.
    expect(screen.dialogs).toHaveLength(2);
    await expect.poll(() => generateCalls().length).toBe(2);
    await expect.poll(() => results.opened.length).toBe(2);
  });

  it('a Results screen that cannot be opened leaves the prompt for another try', async () => {
    results.failWith = new Error('chunk failed to load');
    const state = shown();
    state._promptController.text = 'a red fox';
    state._onGenerate();
    // The rejection is only logged and no clearing event is fired, so the text stays in the field.
    await expect.poll(() => results.opened.length).toBe(1);
    await delivered();
    expect(state._promptController.text).toBe('a red fox');
  });

  it('after Surprise Me, Generate shows the inspiration at once; the same text again asks the backend', async () => {
    const state = shown();
    surpriseMe();
    await delivered();
    expect(state._promptController.text).toBe('a lighthouse at dusk');

    state._onGenerate();
    // Checked without waiting: the picture is handed on within the press, with no dialog or
    // request.
    expect(results.opened).toEqual([
      expect.objectContaining({
        prompt: 'a lighthouse at dusk',
        imageUrl: lighthouse.url,
        imageSmallUrl: lighthouse.url_small,
      }),
    ]);
    expect(screen.dialogs).toHaveLength(0);
    expect(server.requests).toHaveLength(0);

    results.closeLast();
    await delivered();
    // The surprise was used up by the first press, so the same words now start an ordinary run.
    state._promptController.text = 'a lighthouse at dusk';
    state._onGenerate();
    expect(screen.requests()).toEqual([{ kind: 'waiting', seconds: 40 }]);
    await expect.poll(() => generateCalls().length).toBe(1);
    expect(JSON.parse(generateCalls()[0]!.body)).toMatchObject({ prompt_text: 'a lighthouse at dusk' });
    // Lets the run finish before cleanup resets the ports.
    await expect.poll(() => results.opened.length).toBe(2);
  });
});
