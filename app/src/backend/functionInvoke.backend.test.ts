import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { localNotificationPort } from '../platform/localNotification/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import { freePort, startTestBackend, type TestBackend } from '../test/backend.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { AppEdgeConfig } from '../utils/AppEdgeConfig.ts';
import { initBackendClient } from './backendClient.ts';
import { isJsonObject, type JsonObject } from '../json/JsonValue.ts';
import { UserEnergy } from '../utils/UserEnergy.ts';
import { Utils } from '../fragment/common/Utils.ts';

let backend: TestBackend;
let preferences: MemoryPreferences;
let log: RecordingDebugLog;
const realClock = Anonymous.clock;

beforeAll(async () => {
  backend = await startTestBackend();
}, 90_000);
afterAll(() => backend.stop());

beforeEach(async () => {
  preferences = new MemoryPreferences();
  preferencesPort.install(preferences);
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
});
afterEach(() => {
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
  Anonymous.clock = realClock;
  Anonymous.timeOffsetSeconds = 0;
});

function answerMap(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new Error(`expected a JSON map, got ${JSON.stringify(data)}`);
  return data;
}

describe('against the reference backend', () => {
  it('a fresh install is issued a guid, and later calls carry a check the backend accepts', async () => {
    const body: Record<string, unknown> = { forceUpdate: false };
    const first = await Utils.supabseFunctionInvoke('getappconfig', body);
    expect(first.status).toBe(200);
    expect(body).not.toHaveProperty('anonymous');
    const issued = answerMap(answerMap(first.data)['data'])['guid'];
    expect(typeof issued).toBe('string');

    // The start-up path: the configuration holder stores the guid it is given.
    const holder = new AppEdgeConfig();
    holder._onResponse(first);
    expect(preferences.getString('_AnonymousKey')).toBe(issued);
    expect(UserEnergy._instance.freePoints).toBeGreaterThan(0);

    const query = await Utils.supabseFunctionInvoke('energy-query');
    expect(query.status).toBe(200);
    expect(answerMap(query.data)).toMatchObject({ code: 0, data: { free_points: expect.any(Number) } });

    // The next configuration request carries the identity and is not issued a new guid.
    const again: Record<string, unknown> = { forceUpdate: false };
    const second = await Utils.supabseFunctionInvoke('getappconfig', again);
    expect(again['anonymous']).toMatchObject({ guid: issued });
    expect(answerMap(second.data)['code']).toBe(0);
    expect(log.lines.filter((line) => line.startsWith('supabase error:'))).toEqual([]);
  });

  it('the start-up request loads the configuration from the backend', async () => {
    const holder = new AppEdgeConfig();
    holder.init();
    await when(() => holder.loaded);
    expect(holder.config?.inspirationList.length).toBeGreaterThan(0);
    expect(holder.config?.defaultEngineInfo?.isDefault).toBe(true);
    expect(holder.config?.energyConfig?.energyCostPer512).toBeGreaterThan(0);
    expect(preferences.getString('_AnonymousKey')).toMatch(/\S/);
  });

  it('the configuration loads although the phone clock is an hour off', async () => {
    // Installed earlier, so the start-up request carries an identity whose time the backend checks.
    new AppEdgeConfig()._onResponse(
      await Utils.supabseFunctionInvoke('getappconfig', { forceUpdate: false }),
    );
    Anonymous.clock = () => Date.now() - 3_600_000;

    const holder = new AppEdgeConfig();
    holder.init();
    await when(() => holder.loaded);
    expect(holder.config?.code).toBe(0);
    expect(holder.config?.inspirationList.length).toBeGreaterThan(0);
    expect(holder.config?.energyConfig?.energyCostPer512).toBeGreaterThan(0);
    // The backend's clock and ours are the same here, so the correction is the skew itself (give or
    // take the second that may turn between its reading and ours).
    expect(Anonymous.timeOffsetSeconds).toBeGreaterThanOrEqual(3_600);
    expect(Anonymous.timeOffsetSeconds).toBeLessThanOrEqual(3_601);

    // Later calls are accepted at their first send.
    const query = await Utils.supabseFunctionInvoke('energy-query');
    expect(query.status).toBe(200);
    expect(answerMap(query.data)).toMatchObject({ code: 0, data: { free_points: expect.any(Number) } });
    expect(log.lines.filter((line) => line.includes("off the backend's"))).toHaveLength(1);
  });

  it('a clock that keeps jumping is refused twice, and the caller reads the backend message', async () => {
    new AppEdgeConfig()._onResponse(
      await Utils.supabseFunctionInvoke('getappconfig', { forceUpdate: false }),
    );
    // An hour further back at every reading: the corrected time is already stale at the retry.
    let readings = 0;
    Anonymous.clock = () => Date.now() - 3_600_000 * ++readings;

    const refused = await Utils.supabseFunctionInvoke('energy-query');
    expect(refused.status).toBe(401);
    const data = answerMap(refused.data);
    expect(data['code']).not.toBe(0);
    expect(data['message']).toEqual(expect.stringMatching(/\S/));
    expect(data['server_time']).toEqual(expect.any(Number));
  });

  it('a wrong key reaches the caller as 401 with the backend answer', async () => {
    await initBackendClient({ supabaseUrl: backend.url, supabaseAnonKey: 'wrong.key.here' }, Anonymous);
    const refused = await Utils.supabseFunctionInvoke('energy-query');
    expect(refused.status).toBe(401);
    expect(answerMap(refused.data)).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    expect(answerMap(refused.data)['code']).not.toBe(0);
  });

  it('an unreachable backend gives a failed request', async () => {
    await initBackendClient(
      {
        supabaseUrl: `http://127.0.0.1:${await freePort()}`,
        supabaseAnonKey: settings.supabaseAnonKey,
      },
      Anonymous,
    );
    const failed = await Utils.supabseFunctionInvoke('getappconfig', { forceUpdate: false });
    expect(failed.status).toBe(500);
    expect(answerMap(failed.data)).toMatchObject({
      code: -1,
      message: expect.stringMatching(/^Request failed:/),
    });
    expect(log.lines).toEqual([expect.stringMatching(/^supabase error:/)]);
  });
});
