/*
 * Drives the Generate button's state against a recording server over a real socket, with the
 * timers and the clock faked. A test stores a balance in UserEnergy._instance, sets the server's
 * reply and builds the state; initState shows the stored sum less 0.04 at once and returns a
 * promise that settles when the balance answer has been taken in. Checks before that promise is
 * awaited see the provisional view, checks after it the confirmed one. The balance, the choices
 * and the credit rules are shared by the whole process, so the hooks put them back between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBackendClient } from '../../backend/backendClient.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { FUNCTION_TIME_LIMIT_MS } from '../../backend/functionInvoke.ts';
import { eventBus } from '../../events/EventBus.ts';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { settings } from '../../settings/index.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { startRecordingServer, type RecordingServer, type Reply } from '../../test/recordingServer.ts';
import { loadRemoteConfig, unitPriceRules, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { TextFieldController } from '../../widgets/TextFieldController.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';
import { _GenerateBtnWidgetState } from './GenerateBtnWidgetState.ts';

const json = { 'content-type': 'application/json' };

/** The backend's answer to "energy-query" with a balance of `free` + `paid`. */
function balanceReply(free: number, paid: number): Reply {
  // The two amounts go in without quotes and so reach the client as JSON numbers; a quoted amount
  // is one of the failing answers tested further down.
  return {
    status: 200,
    headers: json,
    body: `{"code": 0, "message": "ok", "data": {"free_points": ${free}, "paid_points": ${paid}}}`,
  };
}

/** `x` without the last bits of binary noise (3 − 0.04 is not exactly 2.96); NaN stays NaN. */
const roundedTo9 = (x: number): number => Math.round(x * 1e9) / 1e9;

/** Lets the event bus deliver what has been published (it delivers in a microtask). */
const delivered = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

/** Chooses a ratio row and a level the way the selector buttons do, and publishes both. */
function choose(row: number, level: number): void {
  // Create records the choice at once, while fire only queues the notice. A state built straight
  // after choose() is therefore priced from the new choices, although no listener has run yet.
  eventBus.fire(ScaleSelectEvent.Create(row));
  eventBus.fire(ResolutionSelectEvent.Create(level));
}

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Timers and the clock only: the socket I/O of the balance query runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  preferencesPort.install(new MemoryPreferences());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig();
  // Emptied in place, because the server keeps recording into this same array. The exact list of
  // paths compared in the credit-gate tests would otherwise include calls from earlier tests.
  server.requests.length = 0;
});
afterEach(async () => {
  // Back to the first row and the first level. The two events this fires are delivered before the
  // rules are unloaded, so none is left in the queue for a listener of the next test.
  choose(0, 0);
  await delivered();
  UserEnergy._instance.set(0, 0);
  unloadRemoteConfig();
  vi.useRealTimers();
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
});

describe('_GenerateBtnWidgetState: the credit gate', () => {
  // Worked through the first row: 2 + 1 − 0.04 = 2.96 is below the price of 3, so the panel shows;
  // the answer makes it exactly 3, and 3 ≥ 3 brings the button. The row with a price of 0 works
  // the same way: −0.04 is below 0, but a confirmed 0 is enough. In the last row NaN ≥ 1 is false,
  // which selects the panel, and the failed query leaves the stored NaN in place.
  it.each([
    {
      what: 'balance 3 for a price of 3: the panel until the answer, then the button',
      stored: [2, 1],
      answer: balanceReply(2, 1),
      rules: unitPriceRules,
      ratio: [3, 1], // "4:3" high, 1024 × 768: 3 credits
      cost: 3,
      before: { total: 2.96, view: 'outOf' },
      after: { total: 3, view: 'enough' },
    },
    {
      what: 'balance 3 that the answer lowers to 2.5: the panel throughout',
      stored: [3, 0],
      answer: balanceReply(2.5, 0),
      rules: unitPriceRules,
      ratio: [3, 1],
      cost: 3,
      before: { total: 2.96, view: 'outOf' },
      after: { total: 2.5, view: 'outOf' },
    },
    {
      what: 'no balance known yet, then 10 for a price of 1.5',
      stored: [0, 0],
      answer: balanceReply(4, 6),
      rules: unitPriceRules,
      ratio: [4, 0], // "3:2" normal, 768 × 512: 1.5 credits
      cost: 1.5,
      before: { total: -0.04, view: 'outOf' },
      after: { total: 10, view: 'enough' },
    },
    {
      what: 'plenty stored and a balance answer of 0',
      stored: [20, 5],
      answer: balanceReply(0, 0),
      rules: unitPriceRules,
      ratio: [0, 0],
      cost: 1,
      before: { total: 24.96, view: 'enough' },
      after: { total: 0, view: 'outOf' },
    },
    {
      what: 'a price of 0 and no credits, once the answer says 0: enough',
      stored: [0, 0],
      answer: balanceReply(0, 0),
      rules:
        '{"max_free_energy": 20, "free_energy_inc_hour": 2, "free_energy_inc_ad": 1, "energy_cost_per_512": 0}',
      ratio: [0, 0],
      cost: 0,
      before: { total: -0.04, view: 'outOf' },
      after: { total: 0, view: 'enough' },
    },
    {
      what: 'a balance that is not a number: the panel, never the button',
      stored: [Number.NaN, 0],
      answer: { status: 500, headers: json, body: '{"code": -1, "message": "down"}' },
      rules: unitPriceRules,
      ratio: [0, 0],
      cost: 1,
      before: { total: Number.NaN, view: 'outOf' },
      after: { total: Number.NaN, view: 'outOf' },
    },
  ] as const)('$what', async (row) => {
    // Rules and choices have to be in place before the state is built, because the constructor
    // computes the first price itself and later changes arrive only through the two events.
    loadRemoteConfig({ energy: row.rules });
    choose(row.ratio[0], row.ratio[1]);
    // initState reads the stored balance, so it must be set before that call; the constructor does
    // not look at it.
    UserEnergy._instance.set(row.stored[0], row.stored[1]);
    server.reply(row.answer);
    const state = new _GenerateBtnWidgetState();
    expect(state._total).toBe(0);
    // The promise is kept instead of awaited. Nothing up to the await below yields to the event
    // loop, so the answer cannot slip in before the provisional values are checked.
    const answered = state.initState();

    expect(state._cost).toBe(row.cost);
    // toBe compares with Object.is, under which NaN equals NaN, so the last row needs no check of
    // its own.
    expect(roundedTo9(state._total)).toBe(row.before.total);
    expect(state._view).toBe(row.before.view);
    await answered;
    expect(server.requests.map((r) => r.path)).toEqual(['/functions/v1/energy-query']);
    // Compared without rounding: once the query has settled, the total is the plain sum and the
    // 0.04 is no longer in it.
    expect(state._total).toBe(row.after.total);
    expect(state._view).toBe(row.after.view);
    // No prompt field was passed, so the prompt cannot disable the button and the view alone
    // decides.
    expect(state._isEnabled).toBe(row.after.view === 'enough');
    state.dispose();
  });

  it('without credit rules there is no price: the unpriced view, whatever the balance', async () => {
    // Undoes the loading done in beforeEach. It must come before the constructor, which would
    // otherwise take a real price.
    unloadRemoteConfig();
    UserEnergy._instance.set(50, 0);
    server.reply(balanceReply(50, 0));
    // With a filled prompt and 50 credits, the missing price is the one thing left that can
    // disable the button.
    const state = new _GenerateBtnWidgetState({ promptField: new TextFieldController('a cat') });
    await state.initState();
    expect(state._cost).toBeNaN();
    expect(state._view).toBe('noRules');
    expect(state._isEnabled).toBe(false);
    state.dispose();
  });
});

describe('_GenerateBtnWidgetState: the balance query', () => {
  // A failing answer does not reject: the query resolves with the stored balance. With 2.5 + 1
  // stored, the view goes from 3.46 to 3.5, so a failure still ends the provisional state.
  it.each([
    ['status 500', { status: 500, headers: json, body: '{"code": -1, "message": "Request failed"}' }],
    ['a refusal', { status: 200, headers: json, body: '{"code": 1, "message": "Unknown device"}' }],
    ['an answer that is not JSON', { status: 200, headers: json, body: '<html>gateway</html>' }],
    [
      'a balance given as text',
      { status: 200, headers: json, body: '{"code": 0, "data": {"free_points": "9", "paid_points": 1}}' },
    ],
  ] as const)('%s still yields the stored balance, without the offset', async (_case, reply) => {
    UserEnergy._instance.set(2.5, 1);
    server.reply(reply);
    const state = new _GenerateBtnWidgetState();
    const answered = state.initState();
    expect(roundedTo9(state._total)).toBe(3.46);
    await answered;
    expect(state._total).toBe(3.5);
    expect(state._view).toBe('enough');
    state.dispose();
  });

  it('a query that never answers gives up at the call limit and shows the stored balance', async () => {
    // Chosen to sit on the edge of the price of 1: 1 − 0.04 = 0.96 shows the panel and 1 shows the
    // button, so the change of view marks the moment the query gave up.
    UserEnergy._instance.set(1, 0);
    server.reply('hang');
    const state = new _GenerateBtnWidgetState();
    let settled = false;
    // A flag records the settling, since awaiting the promise here would block the test before it
    // could move the clock.
    void state.initState().then(() => (settled = true));
    // Real I/O, so wait for it by turns of the event loop: the fake clock must not move meanwhile.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the limit. The async form also lets promise callbacks run, without
    // which the flag could lag behind the timer that fired.
    await vi.advanceTimersByTimeAsync(FUNCTION_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    expect(state._view).toBe('outOf');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(state._total).toBe(1);
    expect(state._view).toBe('enough');
    state.dispose();
  });

  it('an answer that arrives after the view was removed is ignored (the balance itself is stored)', async () => {
    UserEnergy._instance.set(0, 0);
    server.reply(balanceReply(10, 0));
    const state = new _GenerateBtnWidgetState();
    const answered = state.initState();
    // Removed while the query is still under way. The request is not cancelled; its result meets
    // the _isDisposed check in _setTotal instead.
    state.dispose();
    await answered;
    // The shared balance is updated by the query itself, before the view is asked, so a later view
    // starts from 10.
    expect(UserEnergy._instance.freePoints).toBe(10);
    // Still the provisional 0 + 0 − 0.04, because the late answer did not reach this view's total.
    expect(roundedTo9(state._total)).toBe(-0.04);
    expect(state._isDisposed).toBe(true);
  });
});

describe('_GenerateBtnWidgetState: ratio and resolution', () => {
  // The balance stays at 2 throughout, so the price alone moves the view: 1 and 1.6875 are
  // covered, 3 is not, and 1.125 is covered again.
  it('re-prices on either event once it is delivered, from the choices current then', async () => {
    UserEnergy._instance.set(2, 0);
    server.reply(balanceReply(2, 0));
    const state = new _GenerateBtnWidgetState();
    await state.initState();
    expect([state._cost, state._view]).toEqual([1, 'enough']);

    eventBus.fire(ScaleSelectEvent.Create(3));
    // Delivery is asynchronous: until then the price is the old one.
    expect(state._cost).toBe(1);
    await delivered();
    expect([state._cost, state._view]).toEqual([1.6875, 'enough']);

    eventBus.fire(ResolutionSelectEvent.Create(1));
    await delivered();
    expect([state._cost, state._view]).toEqual([3, 'outOf']);

    // Two events in a row: each listener run reads the latest choices, so the last one holds.
    eventBus.fire(ScaleSelectEvent.Create(6));
    // Both choices are recorded before either listener runs, so each run prices row 6 at level 0;
    // the mixture of row 6 with the old level 1 is never priced.
    eventBus.fire(ResolutionSelectEvent.Create(0));
    await delivered();
    expect([state._cost, state._view]).toEqual([1.125, 'enough']);
    state.dispose();
  });

  it('after removal neither event re-prices, and the view leaves no subscription behind', async () => {
    // Measured against a baseline, so subscriptions held elsewhere do not disturb the count.
    const before = eventBus.listenerCount;
    server.reply(balanceReply(5, 0));
    const state = new _GenerateBtnWidgetState();
    const answered = state.initState();
    // One subscription for the ratio event and one for the resolution event, both made before
    // initState returns.
    expect(eventBus.listenerCount).toBe(before + 2);
    await answered;
    state.dispose();
    expect(eventBus.listenerCount).toBe(before);
    // These choices cost 3, as the credit-gate table shows, so a listener still attached would
    // move the price away from 1.
    choose(3, 1);
    await delivered();
    expect(state._cost).toBe(1);
  });
});

describe('_GenerateBtnWidgetState: the prompt', () => {
  // The match is exact: the empty string and the lower-case word null count as empty, while a
  // space, another case or a leading space makes the text a prompt.
  it.each([
    ['null', true],
    ['', true],
    [' ', false],
    ['nul', false],
    ['Null', false],
    [' null', false],
    ['a cat in a hat', false],
  ])('a prompt of "%s" at set-up counts as empty: %s', async (text, empty) => {
    server.reply(balanceReply(5, 0));
    const field = new TextFieldController(text);
    const state = new _GenerateBtnWidgetState({ promptField: field });
    // The constructor only keeps the field; its text is first read in initState.
    expect(state._isPromptEmpty).toBe(false);
    const answered = state.initState();
    expect(state._isPromptEmpty).toBe(empty);
    await answered;
    // Five credits cover the price of 1, so here the prompt decides whether the button is enabled.
    expect(state._isEnabled).toBe(!empty);
    state.dispose();
  });

  it('follows every change of the text until removed, then lets go of the field', async () => {
    server.reply(balanceReply(5, 0));
    const field = new TextFieldController('a cat');
    const state = new _GenerateBtnWidgetState({ promptField: field });
    await state.initState();
    const seen: boolean[] = [];
    for (const text of ['null', ' ', '', 'a dog']) {
      field.text = text;
      // Read right after the assignment, with no await: the field calls its listener within the
      // setter.
      seen.push(state._isPromptEmpty);
    }
    expect(seen).toEqual([true, false, true, false]);

    state.dispose();
    // Removal works because _onPromptChange is bound once per state, so dispose passes the same
    // function that initState added.
    expect(field.hasListeners).toBe(false);
    field.text = 'null';
    // The last text followed was "a dog", which gives false; had the state still been listening,
    // "null" would have turned this true.
    expect(state._isPromptEmpty).toBe(false);
  });

  it('without a prompt field the prompt never counts as empty', async () => {
    server.reply(balanceReply(5, 0));
    const state = new _GenerateBtnWidgetState();
    await state.initState();
    // With no field to read, the initial false is simply never changed.
    expect(state._isPromptEmpty).toBe(false);
    expect(state._isEnabled).toBe(true);
    state.dispose();
  });
});
