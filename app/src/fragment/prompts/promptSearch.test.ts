/*
 * Runs the prompt search against a real local HTTP server that records requests and plays back a
 * set answer. This checks the address, headers, status handling and time limits through the actual
 * fetch. One server serves the file, and each test leaves it with an empty record and a plain
 * successful answer. The time-limit tests fake only the timeout functions, so they must let real
 * socket traffic reach a known point before moving the clock.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer.ts';
import { promptSearchAddress, PromptSearchError, searchPrompts } from './promptSearch.ts';

let server: RecordingServer;
beforeAll(async () => (server = await startRecordingServer()));
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  server.reply({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"images": []}' });
});

/**
 * `setImmediate` is not among the faked timers, so awaiting this gives real socket events a turn
 * even while the timeouts stand still.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Resolves once the next answer's head has reached this process's fetch. */
function nextAnswerHead(): Promise<void> {
  // Listens on the diagnostics channel of undici, the client behind Node's fetch, and unsubscribes
  // at the first message, so each call reports one answer.
  return new Promise((resolve) => {
    const seen = (): void => {
      unsubscribe('undici:request:headers', seen);
      resolve();
    };
    subscribe('undici:request:headers', seen);
  });
}

describe('the search request', () => {
  it('is a GET of /api/v1/search with the form content type and no body', async () => {
    await searchPrompts('fox', { baseUrl: server.url });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/v1/search?q=fox', body: '' });
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  // '+' has to be sent as %2B, since a query parser reads a bare '+' as a space. The test decodes
  // the received path as well, so '&', '#' and '=' must neither end the value nor start another
  // key.
  it.each([
    { text: 'cats & dogs', query: 'cats%20%26%20dogs' },
    { text: 'C# art', query: 'C%23%20art' },
    { text: '100%', query: '100%25' },
    { text: '猫', query: '%E7%8C%AB' },
    { text: 'a+b=c?', query: 'a%2Bb%3Dc%3F' },
    { text: '  two  spaces ', query: '%20%20two%20%20spaces%20' },
    { text: '', query: '' },
  ])('sends "$text" whole as the one value of q', async ({ text, query }) => {
    await searchPrompts(text, { baseUrl: server.url });
    const path = server.requests[0]?.path ?? '';
    expect(path).toBe(`/api/v1/search?q=${query}`);
    const received = new URL(path, server.url).searchParams;
    expect([...received.keys()]).toEqual(['q']);
    expect(received.get('q')).toBe(text);
  });

  it('refuses a text that cannot be written as UTF-8, sending nothing', async () => {
    // A lone half of a surrogate pair has no UTF-8 form. The address builder throws directly,
    // while the search turns the same failure into a rejected promise.
    expect(() => promptSearchAddress(server.url, 'half \ud83d')).toThrow(PromptSearchError);
    await expect(searchPrompts('half \ud83d', { baseUrl: server.url })).rejects.toThrow(
      /^the search text cannot be sent/,
    );
    expect(server.requests).toEqual([]);
  });
});

describe('the answer', () => {
  it.each([
    { what: 'declared as HTML', type: 'text/html', body: '{"images": [{"prompt": "x"}]}' },
    { what: 'declared as nothing in particular', type: 'application/octet-stream', body: '{"images": []}' },
    { what: 'in white space', type: 'application/json', body: '\n  {"images": []} \r\n' },
  ])('is read as JSON whatever it is $what', async ({ type, body }) => {
    server.reply({ status: 200, headers: { 'content-type': type }, body });
    await expect(searchPrompts('fox', { baseUrl: server.url })).resolves.toEqual(JSON.parse(body));
  });

  // Success is the range 200 to 299, so both sides of its upper edge are tried.
  it.each([
    { status: 201, ok: true },
    { status: 299, ok: true },
    { status: 300, ok: false },
    { status: 404, ok: false },
    { status: 500, ok: false },
  ])('with status $status is an answer: $ok', async ({ status, ok }) => {
    server.reply({ status, headers: { 'content-type': 'application/json' }, body: '{"images": []}' });
    const search = searchPrompts('fox', { baseUrl: server.url });
    if (ok) await expect(search).resolves.toEqual({ images: [] });
    else await expect(search).rejects.toThrow(`the service answered with status ${status}`);
  });
});

describe('the time limits', () => {
  afterEach(() => vi.useRealTimers());

  it('waits 10 s for the answer to start, then gives up', async () => {
    // Only the limits' timers are faked: the socket and the server go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply('hang');
    let outcome: unknown;
    // Not awaited, because it settles only once the clock is moved. The handler is attached at
    // once, so the rejection is recorded and never goes unhandled.
    searchPrompts('fox', { baseUrl: server.url }).catch((error: unknown) => (outcome = error));
    // The clock may move only after the request has reached the server; by then the limit's timer
    // is running.
    while (server.requests.length === 0) await settle();
    await vi.advanceTimersByTimeAsync(9_999);
    await settle();
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The rejection needs a few more turns to come through after the timer fires, so the outcome
    // is polled.
    await vi.waitFor(() => expect(outcome).toEqual(new PromptSearchError('no answer within 10000 ms')));
  });

  it('once the answer has started, gives its body 10 s more from then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sends the head and the first few characters, then holds the rest, so only the limit on the
    // body can end the search.
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"ima',
      holdBody: true,
    });
    let outcome: unknown;
    // Subscribed before the search starts, so the head cannot pass unseen.
    const head = nextAnswerHead();
    searchPrompts('fox', { baseUrl: server.url }).catch((error: unknown) => (outcome = error));
    await head;
    // Gives the code awaiting the head a turn to start the body's limit; moving the clock sooner
    // could miss that timer.
    await settle();
    // The head came at once: from here the body's own limit runs, and it is what gives up.
    await vi.advanceTimersByTimeAsync(9_999);
    await settle();
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(outcome).toEqual(new PromptSearchError('the answer did not arrive in full within 10000 ms')),
    );
  });
});

it('gives up at once when the search is abandoned', async () => {
  server.reply('hang');
  const leaving = new AbortController();
  const search = searchPrompts('fox', { baseUrl: server.url, signal: leaving.signal });
  // Waits until the request is in flight, so the abort interrupts a running search and not one
  // still to be sent.
  while (server.requests.length === 0) await settle();
  leaving.abort();
  await expect(search).rejects.toThrow('the search was abandoned');
});

it('is a failed request when nothing listens', async () => {
  // Starting and closing a server yields an address whose port was free a moment ago, so the
  // connection is refused.
  const closed = await startRecordingServer();
  await closed.close();
  await expect(searchPrompts('fox', { baseUrl: closed.url })).rejects.toThrow(
    /^the request failed: .*ECONNREFUSED/,
  );
});
