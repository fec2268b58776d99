/*
 * Drives the Prompts tab's state through its own methods and checks the fields it exposes, with
 * real HTTP to a local recording server in place of the search service. One server serves the
 * whole run, while the debug log, the recorded requests, the timers and the remote configuration
 * are put back around each test. A test sets the server's reply first, then searches, then waits
 * for the searching flag to fall before it looks at results and log lines. Tests of delays fake
 * only the timeout functions, so network traffic still moves while the clock stands still.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { startRecordingServer, type RecordingServer, type Reply } from '../test/recordingServer.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../test/remoteConfig.ts';
import { _BTPromptsFragmentState } from './BTPromptsFragmentState.ts';
import { PromptsHotWords } from './prompts/HotPromptsWords.ts';

/**
 * Compared with toEqual, so both order and exact spelling count.
 */
const builtIn = ['Sun flower', 'Sea', 'Christmass tree', '18 round heavy truck'];

/** An "images" element with a prompt and every other key of its own kind. */
function image(prompt: string): string {
  return JSON.stringify({
    id: `id-${prompt}`,
    gallery: 'gallery',
    src: `https://img.example/${prompt}.png`,
    srcSmall: `https://img.example/${prompt}_small.png`,
    prompt,
    width: 512,
    height: 512,
    seed: '1',
    grid: false,
    model: 'sdxl',
    guidance: 7,
    promptid: 'p',
    nsfw: prompt === 'marked',
  });
}

/**
 * 'hang' is excluded from the return type so that a caller can spread the result and add to it, as
 * the stalled-body case does with holdBody.
 */
const json = (body: string, status = 200): Exclude<Reply, 'hang'> => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

let server: RecordingServer;
let log: RecordingDebugLog;
beforeAll(async () => (server = await startRecordingServer()));
afterAll(() => server.close());
// The server outlives the single test, so its request list is emptied in place here; the tests
// that count requests rely on starting from zero.
beforeEach(() => {
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  server.requests.length = 0;
});
// Runs after a failed test too, so fake timers or a loaded configuration cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  debugLogPort.reset();
  unloadRemoteConfig();
});

/**
 * Lets one turn of the event loop pass, so pending socket work and promise callbacks can run. It
 * rests on setImmediate, which the tests leave real when they fake setTimeout and clearTimeout.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A tab state made as the tab makes it, searching the recording server. */
function tab(hotWords = PromptsHotWords._internal()): _BTPromptsFragmentState {
  // The default list is built anew on each call, so hot words kept by one test do not reach
  // another. Passing the same list to two calls plays a first and a later visit.
  const state = new _BTPromptsFragmentState({ searchUrl: server.url, hotWords });
  state.initState();
  return state;
}

/** Searches and waits until the search has ended. */
async function searchDone(state: _BTPromptsFragmentState, text: string): Promise<void> {
  // _search raises isSearching before it returns, so the wait below cannot pass before the search
  // has begun.
  state._search(text);
  await vi.waitFor(() => expect(state.isSearching).toBe(false));
}

const prompts = (state: _BTPromptsFragmentState) => state.results.map((result) => result.prompt);

/** Resolves once the next answer's head has reached this process's fetch. */
function nextAnswerHead(): Promise<void> {
  return new Promise((resolve) => {
    // The listener removes itself on its first call, so a later answer does not reach it. It has
    // to be subscribed before the search starts, or the head could arrive unnoticed.
    const seen = (): void => {
      unsubscribe('undici:request:headers', seen);
      resolve();
    };
    subscribe('undici:request:headers', seen);
  });
}

describe('a search', () => {
  it('shows "Searching..." at once, then every picture of the answer in its order', async () => {
    const state = tab();
    server.reply(json(`{"images": [${image('one')}, ${image('marked')}, ${image('three')}]}`));
    state._search('fox');
    // Checked in the same turn as the call, before an answer can be handled.
    expect(state.isSearching).toBe(true);
    expect(state.searchController.text).toBe('fox');
    await vi.waitFor(() => expect(state.isSearching).toBe(false));
    expect(prompts(state)).toEqual(['one', 'marked', 'three']);
    expect(state.results[0]).toMatchObject({ src: 'https://img.example/one.png', width: 512 });
    expect(log.lines).toEqual([]);
  });

  it('with an empty "images" list leaves no results, so the hot words show again, silently', async () => {
    const state = tab();
    server.reply(json(`{"images": [${image('one')}]}`));
    await searchDone(state, 'fox');
    // The first search left one picture, so an empty list afterwards shows that the answer
    // replaced it.
    server.reply(json('{"images": []}'));
    await searchDone(state, 'nothing like it');
    expect(state.results).toEqual([]);
    expect(state.hotWords).toEqual(builtIn);
    expect(log.lines).toEqual([]);
  });

  it('sends the field untrimmed and an empty field with nothing after q=', async () => {
    const state = tab();
    server.reply(json('{"images": []}'));
    await searchDone(state, ' sea ');
    await searchDone(state, '');
    // Spaces are sent as %20 and kept at both ends: ' sea ' becomes %20sea%20.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/search?q=%20sea%20',
      '/api/v1/search?q=',
    ]);
  });

  it('is one at a time: a second search, a hot word say, is ignored and leaves the field alone', async () => {
    const state = tab();
    server.reply('hang');
    state._search('Sea');
    state._search('Sun flower');
    // Waits for the first request to arrive, then one more turn, so that a wrongly sent second
    // request has a chance to show up before the count.
    while (server.requests.length === 0) await settle();
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(state.searchController.text).toBe('Sea');
    expect(state.isSearching).toBe(true);
    // Aborts the request that the server would otherwise leave open after the test.
    state.dispose();
  });

  it('drops its answer when the tab has been left, and logs nothing', async () => {
    const state = tab();
    server.reply(json(`{"images": [${image('one')}]}`));
    await searchDone(state, 'fox');
    server.reply('hang');
    state._search('cats');
    // The finished 'fox' search was request one, so a count of two means that 'cats' has reached
    // the server and dispose aborts a search really under way.
    while (server.requests.length < 2) await settle();
    state.dispose();
    // These turns let the aborted request's rejection reach its handler, which returns before
    // logging because the state is disposed.
    await settle();
    await settle();
    expect(prompts(state)).toEqual(['one']);
    expect(log.lines).toEqual([]);
  });
});

describe('a failed search', () => {
  // Each row starts from the results of an earlier search: failures before the answer is decoded keep
  // them; an answer that decodes replaces them with what could be read of it.
  const cases: {
    what: string;
    reply: Reply;
    /** For the time limits: how long the search waits before it gives up. */
    limitMs?: number;
    /**
     * Prompts expected afterwards: 'earlier' alone means the old results were kept, an empty list
     * that they were replaced by nothing.
     */
    results: string[];
    logged: string;
  }[] = [
    {
      what: 'no answer within 10 s',
      reply: 'hang',
      limitMs: 10_000,
      results: ['earlier'],
      logged: 'prompt search failed: no answer within 10000 ms',
    },
    {
      what: 'the body stalling for 10 s',
      reply: { ...json('{"images": ['), holdBody: true },
      limitMs: 10_000,
      results: ['earlier'],
      logged: 'prompt search failed: the answer did not arrive in full within 10000 ms',
    },
    {
      what: 'status 404',
      reply: json(`{"images": [${image('one')}]}`, 404),
      results: ['earlier'],
      logged: 'prompt search failed: the service answered with status 404',
    },
    {
      what: 'status 500',
      reply: json('{"error": "down"}', 500),
      results: ['earlier'],
      logged: 'prompt search failed: the service answered with status 500',
    },
    {
      what: 'a body that is not JSON',
      reply: { status: 200, headers: { 'content-type': 'text/html' }, body: '<h1>Gateway</h1>' },
      results: ['earlier'],
      logged: 'prompt search failed: the answer is not JSON: SyntaxError',
    },
    {
      what: 'an answer without "images"',
      reply: json('{"pictures": []}'),
      results: [],
      logged: 'prompt search answer: "images" must be a list, but it is missing',
    },
    {
      what: 'an answer that is not a map',
      reply: json(`[${image('one')}]`),
      results: [],
      logged: 'prompt search answer: the answer must be a map, not a list',
    },
    {
      what: 'an element of the wrong kind after two good ones',
      reply: json(`{"images": [${image('one')}, ${image('two')}, {"width": 512.5}, ${image('four')}]}`),
      results: ['one', 'two'],
      logged: 'prompt search answer: images[2]: "width" must be an integer, not a real number',
    },
  ];

  it.each(cases)('$what: logged, nothing shown, results $results', async (row) => {
    const state = tab();
    server.reply(json(`{"images": [${image('earlier')}]}`));
    await searchDone(state, 'first');
    // Only the limits' timers are faked: the socket and the server go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply(row.reply);
    // Subscribed before _search so the head cannot be missed. A hanging reply sends no head, so
    // there is nothing to await.
    const head = row.reply === 'hang' ? undefined : nextAnswerHead();
    state._search('fox');
    while (server.requests.length < 2) await settle();
    if (row.limitMs !== undefined) {
      // With the head in before the clock moves, the stalled-body case runs out of time on the
      // body and not on the answer as a whole.
      await head;
      await settle();
      // Stops one millisecond short of the limit: at 9,999 ms the search must still be running,
      // and the last millisecond makes 10,000 and ends it.
      await vi.advanceTimersByTimeAsync(row.limitMs - 1);
      await settle();
      expect(state.isSearching).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.waitFor(() => expect(state.isSearching).toBe(false));
    expect(prompts(state)).toEqual(row.results);
    // The earlier successful search logs nothing, so the single line belongs to the failure.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(row.logged);
    expect(state.searchController.text).toBe('fox');
  });
});

describe('back on the tab', () => {
  it('is refused; 100 µs later the results go and the hot words return, the text kept', async () => {
    const state = tab();
    server.reply(json(`{"images": [${image('one')}]}`));
    await searchDone(state, 'fox');
    // Installed after the search has finished and before the back action, so the reset timer is
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(state._onWillPop()).toBe(false);
    // The refusal only schedules the reset, so the pictures are still there in the same turn.
    expect(prompts(state)).toEqual(['one']);
    // The delay is 0.1 ms, so one whole millisecond is enough to fire it.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.results).toEqual([]);
    expect(state.hotWords).toEqual(builtIn);
    expect(state.searchController.text).toBe('fox');
    // On the hot words it changes nothing, and it still never leaves.
    expect(state._onWillPop()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.results).toEqual([]);
    expect(state.searchController.text).toBe('fox');
  });
});

describe('the hot words', () => {
  it('come from the configuration on the first visit and stay for later visits', async () => {
    loadRemoteConfig({ promptsHotWords: '["Fox", "Castle"]' });
    const hotWords = PromptsHotWords._internal();
    const first = tab(hotWords);
    // The kept list is empty on a first visit, so the words arrive through a promise and have to
    // be waited for.
    await vi.waitFor(() => expect(first.hotWords).toEqual(['Fox', 'Castle']));
    first.dispose();
    loadRemoteConfig({ promptsHotWords: '["Other"]' });
    // Taken at once from the kept list: the configuration is not consulted again.
    expect(tab(hotWords).hotWords).toEqual(['Fox', 'Castle']);
  });

  it('are the built-in four when the first visit comes before the configuration, even after it arrives', async () => {
    const hotWords = PromptsHotWords._internal();
    const first = tab(hotWords);
    // initState has returned but its promise has not settled yet, so no words are offered at this
    // point.
    expect(first.hotWords).toEqual([]);
    await vi.waitFor(() => expect(first.hotWords).toEqual(builtIn));
    loadRemoteConfig({ promptsHotWords: '["Fox"]' });
    // Checked without waiting: the second visit takes the list kept by the first, so the
    // configuration loaded in between has no effect.
    expect(tab(hotWords).hotWords).toEqual(builtIn);
  });
});
