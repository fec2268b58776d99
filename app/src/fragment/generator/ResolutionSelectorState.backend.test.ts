/*
 * Drives a resolution selector state through taps while a local recording server stands in for the
 * backend, so both the requests sent and the balance stored afterwards can be checked. One server
 * serves the whole file, while ports, backend client, remote configuration and starting balance
 * are set up anew before each test. A test queues a reply, taps level 1, then compares the chosen
 * level, the number of balance queries and the shared balance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initBackendClient } from '../../backend/backendClient.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { eventBus } from '../../events/EventBus.ts';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { settings } from '../../settings/index.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ResolutionSelectEvent } from './Event.ts';
import { _ResolutionSelectorState } from './ResolutionSelectorState.ts';

const json = { 'content-type': 'application/json' };
/**
 * Filters the live request list on each call, so a count taken inside an event listener reflects
 * that moment.
 */
const balanceQueries = () => server.requests.filter((r) => r.path === '/functions/v1/energy-query');

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig();
  // Empties the list in place after the client setup, so each test counts its own requests from
  // zero.
  server.requests.splice(0);
  // The baseline 3 and 0 differs from the successful reply's 7.5 and 2, so a stored answer and an
  // untouched balance can be told apart.
  UserEnergy._instance.set(3, 0);
});
afterEach(() => {
  // The chosen level is shared between tests; back at 0, the next tap on 1 is a real change.
  ResolutionSelectEvent.Create(0);
  unloadRemoteConfig();
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
});

describe('_ResolutionSelectorState tap', () => {
  it('announces the level before asking for the balance, asks once, and stores the answer', async () => {
    server.reply({
      status: 200,
      headers: json,
      body: '{"code": 0, "message": "ok", "data": {"free_points": 7.5, "paid_points": 2}}',
    });
    const state = new _ResolutionSelectorState();
    state.initState();
    const queriesWhenHeard: number[] = [];
    // Notes how many queries the server has seen when the announcement is heard. The expected [0]
    // proves two things: one announcement was heard, and no query had been recorded by then.
    const listening = eventBus.on(ResolutionSelectEvent, () =>
      queriesWhenHeard.push(balanceQueries().length),
    );

    await state._onTap(1);
    expect(queriesWhenHeard).toEqual([0]);
    expect(state._selected).toBe(1);
    expect(balanceQueries()).toHaveLength(1);
    expect([UserEnergy._instance.freePoints, UserEnergy._instance.paidPoints]).toEqual([7.5, 2]);
    listening.cancel();
    state.dispose();
  });

  it.each([
    ['a refusal', { status: 200, headers: json, body: '{"code": 1, "message": "no"}' }],
    ['a server failure', { status: 500, headers: json, body: '{"code": -1, "message": "down"}' }],
    ['an answer that is not JSON', { status: 200, headers: json, body: 'free_points=9' }],
  ] as const)('after %s the level is still chosen and the balance stays as it was', async (_case, reply) => {
    server.reply(reply);
    const state = new _ResolutionSelectorState();
    state.initState();
    // A rejected promise would fail the test here, so the tap must also absorb each of these
    // failures.
    await state._onTap(1);
    expect([state._selected, ResolutionSelectEvent.resolutionIndex]).toEqual([1, 1]);
    expect(balanceQueries()).toHaveLength(1);
    expect([UserEnergy._instance.freePoints, UserEnergy._instance.paidPoints]).toEqual([3, 0]);
    state.dispose();
  });
});
