/*
 * Checks that `getUserEnergy` stores a balance only when the answer is sound, and otherwise leaves
 * both the balance and the reminder alone. One suite talks to a test backend and compares with
 * what that backend reports; the other feeds prepared answers from a recording server. The balance
 * is one shared instance, so a test first puts known numbers in place with `startFrom`, then
 * queries, then waits with `settled` before looking at the recorded reminder calls. Ports, clock
 * and configuration are process-wide too and are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { settings } from '../../settings/index.ts';
import { startTestBackend, type TestBackend } from '../../test/backend.ts';
import { clockFallingBehind } from '../../test/clocks.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import { initBackendClient } from '../../backend/backendClient.ts';
import { isJsonObject } from '../../json/JsonValue.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { Utils } from './Utils.ts';

let channel: RecordingLocalNotificationChannel;
let log: RecordingDebugLog;
/**
 * Taken when the module loads, before a test swaps the clock, so `afterEach` has the real one to
 * restore.
 */
const realClock = Anonymous.clock;
/**
 * A zero timer fires after the promise callbacks already queued, so reminder work started without
 * being awaited has had its turn.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Puts a known balance in place and forgets the reminder calls it caused. */
async function startFrom(free: number, paid: number): Promise<void> {
  UserEnergy._instance.set(free, paid);
  await settled();
  // Empties the recorded array in place; what it holds afterwards was caused by the query under
  // test alone.
  channel.calls.splice(0);
}

beforeEach(() => {
  preferencesPort.install(new MemoryPreferences());
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  channel = new RecordingLocalNotificationChannel();
  localNotificationPort.install(channel);
});
afterEach(() => {
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
  unloadRemoteConfig();
  Anonymous.clock = realClock;
  Anonymous.timeOffsetSeconds = 0;
});

describe('getUserEnergy against the reference backend', () => {
  let backend: TestBackend;
  // One backend serves the whole suite, and the hook gets 90 seconds to bring it up.
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 90_000);
  afterAll(() => backend.stop());

  // Runs after the file-level `beforeEach`, so the client is set up on that test's fresh
  // preferences.
  beforeEach(async () => {
    await initBackendClient(
      { supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey },
      Anonymous,
    );
    // The start-up path: the configuration answer issues the identity and the credit rules.
    AppEdgeConfig._instance._onResponse(
      await Utils.supabseFunctionInvoke('getappconfig', { forceUpdate: false }),
    );
  });

  it('stores the balance the backend reports and brings the reminder in line with it', async () => {
    // If the query stored nothing, -1 and -1 would remain and the comparison with the backend's
    // own numbers would fail.
    await startFrom(-1, -1);
    const energy = await Utils.getUserEnergy();
    expect(energy).toBe(UserEnergy._instance);

    // A second, direct query supplies the expected numbers. Should its answer have another shape,
    // `data` is empty and the comparison fails on undefined instead of passing by accident.
    const check = await Utils.supabseFunctionInvoke('energy-query');
    const data = isJsonObject(check.data) && isJsonObject(check.data['data']) ? check.data['data'] : {};
    expect([energy.freePoints, energy.paidPoints]).toEqual([data['free_points'], data['paid_points']]);
    await settled();
    expect(channel.calls[0]).toEqual({ method: 'clear' });
  });

  it('leaves the balance as it was when the backend refuses the identity', async () => {
    await startFrom(4.5, 2);
    // Swapped only after the configuration call in `beforeEach` has gone through with the real
    // clock, so the refusal hits the balance query alone.
    Anonymous.clock = clockFallingBehind();
    const energy = await Utils.getUserEnergy();
    expect([energy.freePoints, energy.paidPoints]).toEqual([4.5, 2]);
    await settled();
    // An empty list shows that `set` was not reached: storing a balance is what stirs the
    // reminder.
    expect(channel.calls).toEqual([]);
  });
});

describe('getUserEnergy with other answers', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await initBackendClient(
      { supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey },
      Anonymous,
    );
    loadRemoteConfig();
  });

  const json = { 'content-type': 'application/json' };
  // A fragment without outer braces, so a case can put its own "code" in front. Its 9 and 1 differ
  // from the 4.5 and 2 the failing cases start from, so a balance stored by mistake would show.
  const balance = '"data": {"free_points": 9, "paid_points": 1}';

  it('asks "energy-query" with the default body and takes integers and reals alike', async () => {
    server.reply({
      status: 200,
      headers: json,
      body: '{"code": 0, "message": "ok", "data": {"free_points": 12.0, "paid_points": 3}}',
    });
    await startFrom(0, 0);
    const energy = await Utils.getUserEnergy();
    // The server is shared by the suite and keeps earlier requests, hence the last one.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/functions/v1/energy-query' });
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({ empty: 'empty' });
    expect([energy.freePoints, energy.paidPoints]).toEqual([12, 3]);
  });

  // The cases follow the checks in order: first the status, then the code, then the fields. With
  // "paid points missing" the 9 has already been read when the error is thrown, yet nothing
  // changes, because both numbers are read before either is stored.
  it.each([
    ['status 500 even with a balance in the body', 500, `{"code": 0, ${balance}}`],
    ['status 404', 404, `{"code": 0, ${balance}}`],
    ['code 1', 200, `{"code": 1, "message": "no", ${balance}}`],
    ['code -1', 200, `{"code": -1, "message": "no", ${balance}}`],
    ['code given as a text', 200, `{"code": "0", ${balance}}`],
    ['no code', 200, `{${balance}}`],
    ['no data', 200, '{"code": 0}'],
    ['paid points missing', 200, '{"code": 0, "data": {"free_points": 9}}'],
    ['free points as a text', 200, '{"code": 0, "data": {"free_points": "9", "paid_points": 1}}'],
    ['an answer that is not JSON', 200, 'free_points=9'],
    ['an empty answer', 200, ''],
  ])('%s: the balance and the reminder stay as they were', async (_case, status, body) => {
    server.reply({ status, headers: json, body });
    await startFrom(4.5, 2);
    const energy = await Utils.getUserEnergy();
    expect(energy).toBe(UserEnergy._instance);
    expect([energy.freePoints, energy.paidPoints]).toEqual([4.5, 2]);
    await settled();
    expect(channel.calls).toEqual([]);
  });
});
