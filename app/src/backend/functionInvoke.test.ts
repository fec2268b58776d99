import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import { freePort } from '../test/backend.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { startRecordingServer, type RecordingServer, type Reply } from '../test/recordingServer.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { BackendClient } from './backendClient.ts';
import { isJsonInteger, JsonReal, type JsonObject } from '../json/JsonValue.ts';
import { parseJsonText } from '../json/parseJsonText.ts';
import type { FunctionResponse } from './FunctionResponse.ts';
import { createFunctionInvoke } from './functionInvoke.ts';

const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
const NOW_MS = 1_700_000_000_789;

let server: RecordingServer;
let log: RecordingDebugLog;
let preferences: MemoryPreferences;
const realClock = Anonymous.clock;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  preferences = new MemoryPreferences();
  preferencesPort.install(preferences);
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  Anonymous.clock = () => NOW_MS;
});
afterEach(() => {
  preferencesPort.reset();
  debugLogPort.reset();
  Anonymous.clock = realClock;
  Anonymous.timeOffsetSeconds = 0;
});

function invokeAt(baseUrl: string, timeLimitMs = 5_000) {
  let client: BackendClient | undefined;
  // Made at the first call, as the process-wide client is, so a bad address fails inside the call.
  return createFunctionInvoke({
    identity: () => Anonymous,
    client: () => (client ??= new BackendClient({ supabaseUrl: baseUrl, supabaseAnonKey: KEY })),
    timeLimitMs,
  });
}

function sentBody(): JsonObject {
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('nothing was sent');
  return parseJsonText(request.body) as JsonObject;
}

describe('the request', () => {
  it('POSTs JSON in UTF-8 to the named function with the key headers', async () => {
    await invokeAt(`${server.url}/`)('generate', { prompt_text: 'un café, 猫' });

    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/functions/v1/generate' });
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      apikey: KEY,
      authorization: `Bearer ${KEY}`,
    });
    expect(request?.headers['x-client-info']).toMatch(/^functions-js\/\d+\.\d+\.\d+$/);
    expect(sentBody()).toEqual({ prompt_text: 'un café, 猫' });
  });

  const identity = {
    guid: 'issued-guid',
    check: createHash('sha256')
      .update(`issued-guid1700000000${settings.anonymousCheckText}`, 'utf8')
      .digest('hex'),
    time: 1_700_000_000,
  };

  it.each<[string, string | undefined, Record<string, unknown> | undefined, JsonObject]>([
    ['no body, no guid', undefined, undefined, { empty: 'empty' }],
    ['a body, no guid', undefined, { forceUpdate: false }, { forceUpdate: false }],
    ['no body, a guid', 'issued-guid', undefined, { empty: 'empty', anonymous: identity }],
    ['a body, a guid', 'issued-guid', { forceUpdate: false }, { forceUpdate: false, anonymous: identity }],
    [
      'an earlier identity in the body',
      'issued-guid',
      { prompt_text: 'x', anonymous: { guid: 'stale', check: 'stale', time: 1 } },
      { prompt_text: 'x', anonymous: identity },
    ],
  ])('sends %s as the rules say', async (_case, guid, body, expected) => {
    if (guid !== undefined) await preferences.setString('_AnonymousKey', guid);
    await invokeAt(server.url)('energy-query', body);
    expect(sentBody()).toEqual(expected);
  });

  it('adds the identity to the caller own map, with the time as a JSON integer', async () => {
    await preferences.setString('_AnonymousKey', 'issued-guid');
    const body: Record<string, unknown> = { forceUpdate: false };
    await invokeAt(server.url)('getappconfig', body);

    expect(body['anonymous']).toEqual(identity);
    const sent = sentBody()['anonymous'] as JsonObject;
    expect(isJsonInteger(sent['time'])).toBe(true);
    expect(server.requests[0]?.body).toContain('"time":1700000000}');
  });
});

describe('the answer', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each<[string, Reply, FunctionResponse]>([
    [
      'a JSON answer keeps integers and reals apart',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"code":0,"data":[1,1.0]}',
      },
      { status: 200, data: { code: 0, data: [1, new JsonReal(1)] } },
    ],
    [
      'no charset named is read as UTF-8',
      { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('{"prompt":"é 猫"}') },
      { status: 200, data: { prompt: 'é 猫' } },
    ],
    [
      'a named Latin-1 charset is honoured',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: Uint8Array.of(...utf8('{"prompt":"caf'), 0xe9, ...utf8('"}')),
      },
      { status: 200, data: { prompt: 'café' } },
    ],
    ['an empty body is the empty text', { status: 200, body: '' }, { status: 200, data: '' }],
    ['no content is the empty text', { status: 204 }, { status: 204, data: '' }],
    [
      'a refusal passes through with its status',
      {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: '{"code":401,"message":"Invalid key"}',
      },
      { status: 401, data: { code: 401, message: 'Invalid key' } },
    ],
    [
      'a server error from the backend passes through',
      { status: 500, headers: { 'content-type': 'application/json' }, body: '{"code":9,"message":"down"}' },
      { status: 500, data: { code: 9, message: 'down' } },
    ],
  ])('%s', async (_case, reply, expected) => {
    server.reply(reply);
    expect(await invokeAt(server.url)('energy-query')).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, Reply]>([
    [
      'a body that is not JSON',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
    ],
    ['a refusal that is not JSON', { status: 404, body: 'Not Found' }],
    ['bytes that are not UTF-8', { status: 200, body: Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x7d) }],
    [
      'an unknown charset',
      { status: 200, headers: { 'content-type': 'application/json; charset=x-none' }, body: '{}' },
    ],
  ])('%s is a failed request, logged', async (_case, reply) => {
    server.reply(reply);
    const response = await invokeAt(server.url)('energy-query');
    expectFailure(response);
  });
});

function expectFailure(response: FunctionResponse): void {
  expect(response.status).toBe(500);
  const data = response.data as JsonObject;
  expect(data['code']).toBe(-1);
  const message = String(data['message']);
  expect(message).toMatch(/^Request failed:\S/);
  expect(log.lines).toEqual([`supabase error:${message.slice('Request failed:'.length)}`]);
}

describe('failures on our side', () => {
  it('answers a time-out when the backend keeps silent', async () => {
    server.reply('hang');
    const response = await invokeAt(server.url, 200)('generate', { prompt_text: 'x' });
    expect(response).toEqual({ status: 500, data: { code: -1, message: 'Time out. Please try again.' } });
    expect(server.requests).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('waits 50 s for a silent backend by default, then answers a time-out', async () => {
    // Only the time limit's timer is faked: the socket and the server go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.reply('hang');
      const invoke = createFunctionInvoke({
        identity: () => Anonymous,
        client: () => new BackendClient({ supabaseUrl: server.url, supabaseAnonKey: KEY }),
      });
      let response: FunctionResponse | undefined;
      void invoke('generate', { prompt_text: 'x' }).then((answer) => (response = answer));
      // The limit's timer is set as the request leaves, so it is running once the server holds it.
      const settle = () => new Promise((resolve) => setImmediate(resolve));
      while (server.requests.length === 0) await settle();
      await vi.advanceTimersByTimeAsync(49_999);
      await settle();
      expect(response).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(response).toEqual({ status: 500, data: { code: -1, message: 'Time out. Please try again.' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a failed request when nothing listens', async () => {
    const port = await freePort();
    const response = await invokeAt(`http://127.0.0.1:${port}`)('energy-query');
    expectFailure(response);
    expect(String((response.data as JsonObject)['message'])).toContain('ECONNREFUSED');
  });

  it('answers a failed request for a body that cannot be written as JSON, sending nothing', async () => {
    const response = await invokeAt(server.url)('generate', { width: 10n });
    expectFailure(response);
    expect(server.requests).toEqual([]);
  });

  it('answers a failed request for a base address that is no address', async () => {
    expectFailure(await invokeAt('nowhere')('energy-query'));
  });
});

describe('a phone clock outside the backend window', () => {
  const NOW_S = Math.floor(NOW_MS / 1000);
  const json = { 'content-type': 'application/json' };
  const staleTime = (serverTime: string): Exclude<Reply, 'hang'> => ({
    status: 401,
    headers: json,
    body: `{"code":4012,"message":"Your phone's clock is too far from the correct time.","server_time":${serverTime}}`,
  });
  const welcome: Reply = { status: 200, headers: json, body: '{"code":0,"message":"","data":{}}' };

  function sentIdentities(): JsonObject[] {
    return server.requests.map(
      (request) => (parseJsonText(request.body) as JsonObject)['anonymous'] as JsonObject,
    );
  }

  function identityAt(time: number): JsonObject {
    const check = createHash('sha256')
      .update(`issued-guid${time}${settings.anonymousCheckText}`, 'utf8')
      .digest('hex');
    return { guid: 'issued-guid', check, time };
  }

  beforeEach(async () => {
    await preferences.setString('_AnonymousKey', 'issued-guid');
  });

  it.each([
    ['an hour behind', 3_600],
    ['an hour ahead', -3_600],
    ['just outside the window', 301],
    ['a day and a second behind', 86_401],
  ])('%s: sends once more with the backend time, and every later call keeps it', async (_case, skew) => {
    const serverNow = NOW_S + skew;
    server.replyNext(staleTime(String(serverNow)));
    server.reply(welcome);
    const body: Record<string, unknown> = { forceUpdate: false };

    const response = await invokeAt(server.url)('getappconfig', body);

    expect(response).toEqual({ status: 200, data: { code: 0, message: '', data: {} } });
    expect(sentIdentities()).toEqual([identityAt(NOW_S), identityAt(serverNow)]);
    expect(body['anonymous']).toEqual(identityAt(serverNow));
    expect(log.lines).toEqual([
      `getappconfig: the clock is ${skew} s off the backend's; calls now carry the backend's time`,
    ]);

    // Ten minutes on, by the phone's clock: the correction still holds, and one send is enough.
    Anonymous.clock = () => NOW_MS + 600_000;
    await invokeAt(server.url)('energy-query');
    expect(sentIdentities().slice(2)).toEqual([identityAt(serverNow + 600)]);
  });

  it('hands a second refusal to the caller as it came, after one retry only', async () => {
    server.reply(staleTime(String(NOW_S + 3_600)));
    const response = await invokeAt(server.url)('energy-query');

    expect(server.requests).toHaveLength(2);
    expect(response).toEqual({
      status: 401,
      data: {
        code: 4012,
        message: "Your phone's clock is too far from the correct time.",
        server_time: NOW_S + 3_600,
      },
    });
    expect(sentIdentities()[1]).toEqual(identityAt(NOW_S + 3_600));
    // The next call starts from the learnt time and is again retried at most once.
    await invokeAt(server.url)('energy-query');
    expect(server.requests).toHaveLength(4);
    expect(sentIdentities()[2]).toEqual(identityAt(NOW_S + 3_600));
  });

  it.each<[string, Exclude<Reply, 'hang'>]>([
    [
      'a 401 without "server_time"',
      { status: 401, headers: json, body: '{"code":4011,"message":"Unknown device"}' },
    ],
    ['"server_time" as a text', staleTime('"1700003600"')],
    ['"server_time" as a real', staleTime('1700003600.0')],
    ['"server_time" with a fraction', staleTime('1700003600.5')],
    ['a negative "server_time"', staleTime('-1')],
    ['"server_time" beyond exact integers', staleTime('9007199254740993')],
    [
      'another status than 401',
      { status: 403, headers: json, body: '{"code":4012,"message":"No","server_time":1700003600}' },
    ],
    [
      'a success code',
      { status: 401, headers: json, body: '{"code":0,"message":"","server_time":1700003600}' },
    ],
    ['a 401 that is not a map', { status: 401, headers: json, body: '[1700003600]' }],
  ])('takes %s as it came: no retry, no correction', async (_case, reply) => {
    server.reply(reply);
    const response = await invokeAt(server.url)('energy-query');
    expect(server.requests).toHaveLength(1);
    expect(response.status).toBe(reply.status);
    expect(Anonymous.timeOffsetSeconds).toBe(0);
    expect(Anonymous._getTime()).toBe(NOW_S);
  });

  it('does not retry a call that carried no identity', async () => {
    preferencesPort.install(new MemoryPreferences());
    server.reply(staleTime(String(NOW_S + 3_600)));
    const response = await invokeAt(server.url)('getappconfig', { forceUpdate: false });
    expect(server.requests).toHaveLength(1);
    expect(response.status).toBe(401);
    expect(Anonymous.timeOffsetSeconds).toBe(0);
  });

  it('keeps to one 50 s limit over both sends', async () => {
    // The network is the edge here: it holds the refusal back for 30 s of the fake clock, then the
    // retry finds a silent backend. Only the timers are faked; sockets run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.replyNext(staleTime(String(NOW_S + 3_600)));
      server.reply('hang');
      let answers = 0;
      const slowFirstAnswer: typeof fetch = async (input, init) => {
        const answer = await fetch(input, init);
        if (answers++ === 0) await new Promise((resolve) => setTimeout(resolve, 30_000));
        return answer;
      };
      const invoke = createFunctionInvoke({
        identity: () => Anonymous,
        client: () => new BackendClient({ supabaseUrl: server.url, supabaseAnonKey: KEY }, slowFirstAnswer),
      });
      let response: FunctionResponse | undefined;
      void invoke('generate', { prompt_text: 'x' }).then((answer) => (response = answer));
      const settle = () => new Promise((resolve) => setImmediate(resolve));
      while (answers === 0) await settle();
      await vi.advanceTimersByTimeAsync(30_000);
      while (server.requests.length < 2) await settle();
      await vi.advanceTimersByTimeAsync(19_999);
      await settle();
      expect(response).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(response).toEqual({ status: 500, data: { code: -1, message: 'Time out. Please try again.' } });
      expect(sentIdentities()[1]).toEqual(identityAt(NOW_S + 3_600));
    } finally {
      vi.useRealTimers();
    }
  });
});
