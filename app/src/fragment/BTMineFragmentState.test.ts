/*
 * Drives the History tab's state without a view, over real HTTP to a local recording server, with
 * `setTimeout` and `clearTimeout` faked. A test sets the server's reply, creates a state through
 * `shown`, moves the fake clock over the load delay and then waits for the real answer by turns of
 * the event loop. The outcome is read from three places: the state's `images`, the dialogs the
 * fake screen recorded and the lines of the fake log. The first group covers when a request is
 * sent or its answer dropped, the second what each kind of answer leaves behind.
 */
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBackendClient } from '../backend/backendClient.ts';
import { FUNCTION_TIME_LIMIT_MS } from '../backend/functionInvoke.ts';
import { parseJsonText } from '../json/parseJsonText.ts';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import { freePort } from '../test/backend.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { RecordingScreen } from '../test/fakes/screen.ts';
import { startRecordingServer, type RecordingServer } from '../test/recordingServer.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { NO_MESSAGE_TEXT } from './generator/Generator.ts';
import { _BTMineFragmentState, HISTORY_LOAD_DELAY_MS } from './BTMineFragmentState.ts';

/** A picture record as "imagelist" lists it; `extra` replaces or adds keys (JSON text each). */
function record(id: string, extra: Record<string, string> = {}): string {
  // Values are raw JSON text, so a test can give a key the wrong kind: `width: '"512"'` comes out
  // as a text where the default 512 is a number. `extra` is spread last so that it wins over the
  // defaults.
  const keys: Record<string, string> = {
    user_id: '"u-1"',
    server: '"ref"',
    prompt: `"prompt ${id}"`,
    engine_id: '"painter"',
    seed: '42',
    process_time: '0.5',
    width: '512',
    height: '768',
    cfg_scale: '7',
    steps: '30',
    image_url: `"http://127.0.0.1/images/${id}"`,
    image_small_url: `"http://127.0.0.1/images/${id}?small"`,
    ...extra,
  };
  return `{${Object.entries(keys)
    .map(([key, json]) => `"${key}": ${json}`)
    .join(', ')}}`;
}
/**
 * Elements are pasted in as they are, which lets a test put something other than a record in the
 * list, such as the text `"b"`.
 */
const listOf = (...elements: string[]): string =>
  `{"code": 0, "message": "ok", "data": [${elements.join(', ')}]}`;

let server: RecordingServer;
let screen: RecordingScreen;
let log: RecordingDebugLog;
let preferences: MemoryPreferences;
/**
 * Each state made by `shown` is kept here, so `afterEach` can dispose it even when its test failed
 * halfway.
 */
const states: _BTMineFragmentState[] = [];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Timers only: the socket I/O of the call runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The server is shared by the tests, so its record is emptied for counts that start from zero.
  server.requests.length = 0;
  // The stored identity is what the first test expects back as `anonymous.guid` in the request
  // body.
  preferences = new MemoryPreferences({ [Anonymous._AnonymousKey]: 'issued-guid' });
  preferencesPort.install(preferences);
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  screen = new RecordingScreen();
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its states, so none is disposed again after
  // the next test. This runs before the real timers return, because a load timer made on the fake
  // clock has to be cleared there.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
  preferencesPort.reset();
  debugLogPort.reset();
});

/** The tab's state as the tab makes it when it is shown. */
function shown(): _BTMineFragmentState {
  // Passing the fake screen makes error dialogs land in `screen.dialogs`. The list body is left at
  // its default, which asks for every picture.
  const state = new _BTMineFragmentState(screen);
  states.push(state);
  state.initState();
  return state;
}

/**
 * The reply stays in force for more than one request: the new-visit test loads twice after a
 * single call.
 */
function answer(body: string, status = 200): void {
  server.reply({ status, headers: { 'content-type': 'application/json' }, body });
}

const imagelistCalls = () => server.requests.filter((request) => request.path === '/functions/v1/imagelist');

/**
 * Waits for real I/O by turns of the event loop, so the fake clock does not move meanwhile (a
 * polling wait would advance it).
 */
async function until(what: string, done: () => boolean): Promise<void> {
  // The limit counts turns and not time, since a timeout made with the faked `setTimeout` would
  // not fire by itself. `setImmediate` is not faked, so every turn lets pending socket work
  // proceed.
  for (let turn = 0; !done(); turn++) {
    if (turn > 100_000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the 100 ms pass and waits for the answer to be taken in. */
async function loaded(state: _BTMineFragmentState): Promise<void> {
  await vi.advanceTimersByTimeAsync(HISTORY_LOAD_DELAY_MS);
  // Works for a state's first answer only: once `images` is set the wait ends at once, and on a
  // disposed state it would run into the turn limit.
  await until('the answer', () => state.images !== undefined);
}

describe('_BTMineFragmentState: when the list is asked for', () => {
  it('asks once, 100 ms after the tab is shown, with the default body and the identity', async () => {
    answer(listOf());
    const state = shown();
    // At 99 ms the timer is still pending; `loaded` then moves the clock a further 100 ms, well
    // past the moment it fires.
    await vi.advanceTimersByTimeAsync(HISTORY_LOAD_DELAY_MS - 1);
    expect(imagelistCalls()).toHaveLength(0);
    expect(state.images).toBeUndefined();

    await loaded(state);
    const [call] = imagelistCalls();
    expect(call?.method).toBe('POST');
    // A partial match, so other keys in the body would not fail it. The check and the time vary
    // from call to call and are tested by form only.
    expect(parseJsonText(call?.body ?? '')).toMatchObject({
      empty: 'empty',
      anonymous: {
        guid: 'issued-guid',
        check: expect.stringMatching(/^[0-9a-f]{64}$/),
        time: expect.any(Number),
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(imagelistCalls()).toHaveLength(1);
  });

  it('sets up its load once per visit, however often it is asked to', async () => {
    answer(listOf(record('a')));
    const state = shown();
    // With the call in `shown` this makes three. Without the guard in `initState` each would set
    // its own timer, and three requests would go out.
    state.initState();
    state.initState();
    await loaded(state);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(imagelistCalls()).toHaveLength(1);
  });

  it('a new visit, after the tab was left, asks again and starts from an absent list', async () => {
    answer(listOf(record('a')));
    const first = shown();
    await loaded(first);
    // Leaving comes first, as in the app, where the old state is disposed before a later visit
    // creates its own.
    first.dispose();

    const second = shown();
    expect(second.images).toBeUndefined();
    await loaded(second);
    expect(imagelistCalls()).toHaveLength(2);
  });

  it('never asks when the tab is left within the 100 ms', async () => {
    const state = shown();
    await vi.advanceTimersByTimeAsync(HISTORY_LOAD_DELAY_MS - 1);
    // One millisecond before the timer is due, `dispose` clears it, so the 10 seconds that follow
    // send nothing.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(imagelistCalls()).toHaveLength(0);
    expect(state.images).toBeUndefined();
  });

  it('drops an answer that comes after the tab was left, without a dialog', async () => {
    server.reply('hang');
    const state = shown();
    await vi.advanceTimersByTimeAsync(HISTORY_LOAD_DELAY_MS);
    // Makes sure the request is really in flight, so what is tested is a dropped answer and not a
    // load that never started.
    await until('the request', () => imagelistCalls().length === 1);
    state.dispose();
    // The call's own limit gives it an answer (the time-out failure) once the tab is gone.
    await vi.advanceTimersByTimeAsync(FUNCTION_TIME_LIMIT_MS);
    expect(screen.dialogs).toEqual([]);
    expect(state.images).toBeUndefined();
  });
});

describe('_BTMineFragmentState: what an answer gives', () => {
  it('keeps the backend order and the full-size address of every picture', async () => {
    answer(listOf(record('newest'), record('older', { width: '768', height: '512' })));
    const state = shown();
    await loaded(state);
    // Spreading turns each picture into a plain object of its own fields. A further field with a
    // value, such as the record's seed, would fail the comparison.
    expect(state.images?.map((image) => ({ ...image }))).toEqual([
      {
        prompt: 'prompt newest',
        width: 512,
        height: 768,
        imageUrl: 'http://127.0.0.1/images/newest',
        imageSmallUrl: 'http://127.0.0.1/images/newest?small',
      },
      {
        prompt: 'prompt older',
        width: 768,
        height: 512,
        imageUrl: 'http://127.0.0.1/images/older',
        imageSmallUrl: 'http://127.0.0.1/images/older?small',
      },
    ]);
    expect(screen.dialogs).toEqual([]);
  });

  it('replaces the list in one step, so the view redraws once per answer', async () => {
    answer(listOf(record('a'), record('b'), record('c')));
    const state = shown();
    const seen: (number | undefined)[] = [];
    // A reaction does not report the starting value, so the absent list is not in `seen`. One
    // entry of 3 means a single replacement; adding pictures one by one through new arrays would
    // have given 1, 2, 3.
    const stop = reaction(
      () => state.images,
      (images) => seen.push(images?.length),
    );
    await loaded(state);
    stop();
    expect(seen).toEqual([3]);
  });

  // In each row `images` holds the prompts expected, `alerts` the dialog messages and `logged` a
  // part of the one log line, or undefined when nothing may be logged. Reading stops at the first
  // bad element: with a, b, a faulty c and d, the first two are kept, the log names `data[2]`, and
  // d is missing although it is good.
  it.each([
    {
      what: 'an empty list: nothing to show, and no dialog',
      status: 200,
      body: listOf(),
      images: [],
      alerts: [],
      logged: undefined,
    },
    {
      what: 'a status outside 2xx is not looked at: the list is shown',
      status: 503,
      body: listOf(record('a')),
      images: ['prompt a'],
      alerts: [],
      logged: undefined,
    },
    {
      what: 'a refusal: its message in the dialog, then the empty list',
      status: 200,
      body: '{"code": 3, "message": "This device is not known. Please restart the app."}',
      images: [],
      alerts: ['This device is not known. Please restart the app.'],
      logged: undefined,
    },
    {
      what: 'a refusal without a message: the stand-in message',
      status: 200,
      body: '{"code": 7}',
      images: [],
      alerts: [NO_MESSAGE_TEXT],
      logged: undefined,
    },
    {
      what: 'a body that is not JSON: the failed call in the dialog',
      status: 502,
      body: '<html>Bad gateway</html>',
      images: [],
      alerts: [expect.stringMatching(/^Request failed:/)],
      logged: undefined,
    },
    {
      what: 'an element of the wrong kind after two good ones: the two, no dialog, the reason logged',
      status: 200,
      body: listOf(record('a'), record('b'), record('c', { width: '"512"' }), record('d')),
      images: ['prompt a', 'prompt b'],
      alerts: [],
      logged: 'data[2]: "width" must be an integer, not a text',
    },
    {
      what: 'an element that is not a map: the ones before it',
      status: 200,
      body: listOf(record('a'), '"b"'),
      images: ['prompt a'],
      alerts: [],
      logged: 'data[1]: an element must be a map, not a text',
    },
    {
      what: 'a success without "data": nothing, logged',
      status: 200,
      body: '{"code": 0, "message": "ok"}',
      images: [],
      alerts: [],
      logged: '"data" must be a list, but it is missing',
    },
    {
      what: 'an answer that is not a map: nothing, logged',
      status: 200,
      body: `[${record('a')}]`,
      images: [],
      alerts: [],
      logged: 'the answer must be a map, not a list',
    },
    {
      what: 'an empty body: nothing, logged',
      status: 200,
      body: '',
      images: [],
      alerts: [],
      logged: 'the answer must be a map, not a text',
    },
  ])('$what', async ({ status, body, images, alerts, logged }) => {
    answer(body, status);
    const state = shown();
    await loaded(state);
    expect(state.images?.map((image) => image.prompt)).toEqual(images);
    expect(screen.alertMessages()).toEqual(alerts);
    // Lines from other parts of the app are left out, so only what the list's own reading logged
    // is counted.
    const imagelistLines = log.lines.filter((line) => line.startsWith('imagelist:'));
    // Only a part is matched, because the reason may follow a prefix with the number kept, such as
    // "2 picture(s) kept" for the faulty third element.
    if (logged === undefined) expect(imagelistLines).toEqual([]);
    else expect(imagelistLines).toEqual([expect.stringContaining(logged)]);
  });

  it('a call that times out shows "Time out. Please try again.", then the empty list', async () => {
    server.reply('hang');
    const state = shown();
    await vi.advanceTimersByTimeAsync(HISTORY_LOAD_DELAY_MS);
    await until('the request', () => imagelistCalls().length === 1);
    // The call's limit began when the load was sent, and waiting for the request did not move the
    // fake clock. One millisecond short of the limit the list is therefore still absent, and the
    // next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(FUNCTION_TIME_LIMIT_MS - 1);
    expect(state.images).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // No wait on the event loop is needed here: the failure comes from a timer, and the
    // asynchronous advance also lets the promises behind it settle.
    expect(state.images).toEqual([]);
    expect(screen.alertMessages()).toEqual(['Time out. Please try again.']);
  });

  it('a backend that is not there shows the failed call in the dialog, then the empty list', async () => {
    // Replaces the client made in `beforeEach` with one aimed at a port where nothing listens, so
    // the connection is refused. It has to happen before the load is sent.
    await initBackendClient(
      {
        supabaseUrl: `http://127.0.0.1:${await freePort()}`,
        supabaseAnonKey: settings.supabaseAnonKey,
      },
      Anonymous,
    );
    const state = shown();
    await loaded(state);
    expect(state.images).toEqual([]);
    expect(screen.alertMessages()).toEqual([expect.stringMatching(/^Request failed:.*ECONNREFUSED/)]);
  });
});
