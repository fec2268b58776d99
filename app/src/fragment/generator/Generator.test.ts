/*
 * Tests one generation from construction to its outcome, with a recording server, screen, log and
 * advertisement fake around it. A Generator fixes its prompt and size when built; Start then
 * either hands over a matching pending surprise at once, or asks for an advertisement, shows the
 * waiting dialog and calls the backend. What follows depends on whether the answer or the user's
 * back action comes first. Choices, balance and pending surprise are process-wide: a test must set
 * them before building its run, and the hooks wait for open calls before resetting them.
 */
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBackendClient } from '../../backend/backendClient.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { adsPort } from '../../platform/ads/index.ts';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { settings } from '../../settings/index.ts';
import { FakeAds } from '../../test/fakes/ads.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { RecordingScreen } from '../../test/fakes/screen.ts';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer.ts';
import { loadRemoteConfig, unitPriceRules, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { AdmobUtils } from '../../utils/AdmobUtils.ts';
import { Inspiration } from '../../utils/EdgeResponse.ts';
import type { StabilityImage } from '../common/StabilityImage.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ItemSelectEvent, ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';
import { Generator, NO_MESSAGE_TEXT } from './Generator.ts';
import { GeneratorPageData, SelectItem } from './PageData.ts';
import { SurpriseMe } from './pendingSurprise.ts';

const cyberpunk = new SelectItem(
  'select_type_style',
  'Cyberpunk',
  'images/style_select/赛博朋克.jpg',
  'Cyberpunk',
);
const monet = new SelectItem('select_type_artist', 'Monet', '', 'by Monet');
const reviewCountKey = 'ReviewHelper._GenerateCountKey';

/**
 * The numbers are written as JSON integers on purpose: a case below turns the width into 512.0 by
 * replacing this very text and expects the picture to be rejected.
 */
const imageRecord = `{"user_id": "u1", "server": "local", "prompt": "a red fox Cyberpunk ,",
  "engine_id": "painter", "seed": 42, "process_time": 1.5, "width": 512, "height": 512,
  "cfg_scale": 7, "steps": 30, "image_url": "http://127.0.0.1/images/a", "image_small_url": "http://127.0.0.1/images/a-small"}`;
const success = (data: string): string => `{"code": 0, "message": "ok", "data": ${data}}`;
/**
 * 7.5 and 3 differ from the 4.5 and 2 stored before each test, so the balance afterwards tells
 * whether the answer was taken.
 */
const successBody = success(`{"energy": {"free_points": 7.5, "paid_points": 3}, "image": ${imageRecord}}`);

let server: RecordingServer;
let screen: RecordingScreen;
let log: RecordingDebugLog;
let ads: FakeAds;
let preferences: MemoryPreferences;

/**
 * A timer turn comes after all pending microtasks, so promise chains and event deliveries already
 * under way are finished when this resolves.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers every following "generate" call with `body`. */
function answer(body: string, status = 200): void {
  server.reply({ status, headers: { 'content-type': 'application/json' }, body });
}

/** The calls a test's runs made, so that none is still waiting for its answer when the next test begins. */
const calling: Generator[] = [];

/** Creates and starts a run from `prompt`, collecting the pictures it hands over. */
function start(prompt: string): { generator: Generator; results: StabilityImage[] } {
  const results: StabilityImage[] = [];
  const generator = new Generator(screen, prompt, (image) => results.push(image));
  // The count is taken before Start so that a run served from the pending surprise, which shows no
  // dialog and makes no call, stays out of the list; waiting for its answer would time out.
  const dialogs = screen.dialogs.length;
  generator.Start();
  // A run that goes to the backend shows its waiting dialog before it returns.
  if (screen.dialogs.length > dialogs) calling.push(generator);
  return { generator, results };
}

/** Waits until the run's call has been answered and everything that follows has run. */
async function answered(generator: Generator): Promise<void> {
  // A failed call sets _response too, so this also ends for errors and for an unreachable backend.
  // The extra turn afterwards lets the handling of the answer finish.
  await expect.poll(() => generator._response, { interval: 5 }).toBeDefined();
  await settled();
}

/** Lets the ad SDK finish its start; its first preload stays unanswered, so every run loads its own. */
async function startAds(): Promise<void> {
  // Done once for the whole file, because the initialised state stays on the shared instance. The
  // fake has to be installed first, or the start would reach another port.
  await AdmobUtils.init();
  await vi.waitFor(() => expect(AdmobUtils._instance._isInitialized).toBe(true));
}

beforeAll(async () => {
  server = await startRecordingServer();
  ads = new FakeAds();
  adsPort.install(ads);
  await startAds();
});
afterAll(async () => {
  adsPort.reset();
  await server.close();
});

beforeEach(async () => {
  // A stored guid gives the identity a known value, which the test of the request body compares
  // exactly.
  preferences = new MemoryPreferences({ _AnonymousKey: 'guid-1' });
  preferencesPort.install(preferences);
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig();
  screen = new RecordingScreen();
  // Both lists are emptied in place, since the fakes go on writing to the same arrays. For the
  // advertisements this also removes the start-up preload, so later counts cover the test's own
  // runs.
  server.requests.splice(0);
  ads.loads.splice(0);
  // The default is a success; a test that needs another answer calls answer() again before
  // starting its run.
  answer(successBody);
  ItemSelectEvent.Create(cyberpunk);
  UserEnergy._instance.set(4.5, 2);
  await settled();
});
afterEach(async () => {
  // Must come first: a run answered after the resets would change the balance or the style under
  // the next test. Taking the list with splice empties it in the same step, and runs already
  // answered pass through at once.
  for (const run of calling.splice(0)) await answered(run);
  ItemSelectEvent.reset();
  ScaleSelectEvent.Create(0);
  ResolutionSelectEvent.Create(0);
  // An unused surprise would otherwise answer the next test's run if the prompts happened to
  // match.
  SurpriseMe.pendingSurprise = undefined;
  unloadRemoteConfig();
  preferencesPort.reset();
  debugLogPort.reset();
  localNotificationPort.reset();
  await settled();
});

describe('prompt and size, fixed at construction', () => {
  // Each chosen item adds a space, its text and " ,", the style before the artist: "a red fox"
  // becomes "a red fox Cyberpunk , by Monet ,". An empty item adds nothing, not even the comma,
  // and the typed prompt is passed on untrimmed.
  it.each([
    ['style only', 'a red fox', cyberpunk, undefined, 'a red fox Cyberpunk ,'],
    ['no style and no artist', 'a red fox', GeneratorPageData.emptyStyleItem, undefined, 'a red fox'],
    ['style and artist', 'a red fox', cyberpunk, monet, 'a red fox Cyberpunk , by Monet ,'],
    ['artist only', 'a red fox', GeneratorPageData.emptyStyleItem, monet, 'a red fox by Monet ,'],
    ['an untrimmed prompt', '  a red fox ', cyberpunk, undefined, '  a red fox  Cyberpunk ,'],
    ['an empty prompt', '', GeneratorPageData.emptyStyleItem, undefined, ''],
  ])('%s: %j becomes %j', (_case, prompt, style, artist, expected) => {
    ItemSelectEvent.Create(style);
    // Style and artist are held side by side, so choosing an artist leaves the style chosen just
    // before in place.
    if (artist !== undefined) ItemSelectEvent.Create(artist);
    expect(new Generator(screen, prompt, () => undefined)._buildText).toBe(expected);
  });

  // The sizes are written out instead of computed, so a change to the size table or to the order
  // of the rows shows up here.
  it.each([
    [0, '1:1', [512, 512], [768, 768]],
    [1, '9:16', [512, 768], [768, 1024]],
    [2, '16:9', [512, 448], [768, 576]],
    [3, '4:3', [512, 576], [768, 768]],
    [4, '3:2', [512, 512], [768, 768]],
    [5, '3:4', [512, 640], [768, 1024]],
    [6, '2:1', [512, 384], [768, 576]],
  ])('row %i (%s) asks for %j at the normal level and %j at the high level', (row, _desc, normal, high) => {
    ScaleSelectEvent.Create(row);
    ResolutionSelectEvent.Create(0);
    const atNormal = new Generator(screen, 'p', () => undefined);
    ResolutionSelectEvent.Create(1);
    const atHigh = new Generator(screen, 'p', () => undefined);
    // Checked after the level has moved to 1, so the first run also shows that its size did not
    // follow the later choice.
    expect([atNormal._width, atNormal._height]).toEqual(normal);
    expect([atHigh._width, atHigh._height]).toEqual(high);
  });

  it('sends what was fixed at construction, as JSON integers, with the identity', async () => {
    ScaleSelectEvent.Create(1);
    ResolutionSelectEvent.Create(1);
    // Built directly and not through start(), because the choices have to change between
    // construction and Start.
    const generator = new Generator(screen, 'a red fox', () => undefined);
    // Choices made after construction do not reach this run.
    ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
    ScaleSelectEvent.Create(0);
    ResolutionSelectEvent.Create(0);
    generator.Start();
    await answered(generator);

    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', path: '/functions/v1/generate' });
    const body: unknown = JSON.parse(request?.body ?? '');
    // toEqual compares the whole body, so an added or missing field fails. The check and the time
    // are matched by their form only.
    expect(body).toEqual({
      prompt_text: 'a red fox Cyberpunk ,',
      width: 768,
      height: 1024,
      anonymous: { guid: 'guid-1', check: expect.stringMatching(/^[0-9a-f]{64}$/), time: expect.any(Number) },
    });
    // Looks at the raw text, because JSON.parse reads 768 and 768.0 as the same number and the
    // parsed body could not tell them apart.
    expect(request?.body).toMatch(/"width":768,"height":1024/);
  });
});

describe('the waiting dialog', () => {
  const atPrice = (price: number): string =>
    `{"max_free_energy": 20, "free_energy_inc_hour": 2, "free_energy_inc_ad": 1, "energy_cost_per_512": ${price}}`;
  // The expected times follow the requested pixels and the price. 768 × 576 is 1.6875 times 512 ×
  // 512, and at 40 seconds a credit that is 67.5, cut to 67. At a price of 0.33 a 512 × 512
  // picture gives 13.2, cut to 13.
  it.each([
    { case: '1:1 at the normal level', row: 0, level: 0, energy: unitPriceRules, seconds: 40 },
    {
      case: '16:9 at the high level (67.5 truncated)',
      row: 2,
      level: 1,
      energy: unitPriceRules,
      seconds: 67,
    },
    { case: '9:16 at the high level', row: 1, level: 1, energy: unitPriceRules, seconds: 120 },
    { case: '1:1 at the normal level, 0.33 a picture', row: 0, level: 0, energy: atPrice(0.33), seconds: 13 },
  ])('$case lasts $seconds s', ({ row, level, energy, seconds }) => {
    // Replaces the rules loaded in beforeEach; it has to precede the run, whose dialog time
    // depends on the price.
    loadRemoteConfig({ energy });
    ScaleSelectEvent.Create(row);
    ResolutionSelectEvent.Create(level);
    start('a red fox');
    // No await is needed: the dialog is shown before Start returns. The call itself is still open
    // here, and afterEach waits for it.
    expect(screen.requests()).toEqual([{ kind: 'waiting', seconds }]);
  });
});

describe('the answer and the dialog, in either order', () => {
  const noMessage = '{"code": 5, "data": null}';
  // The rows fix how far an answer gets. Code 0 as a number, even written 0.0, is a success; the
  // text "0" is not, so its message "ok" appears as an alert. A success resets the style first,
  // then takes the balance, then reads the picture: without a balance the old 4.5 and 2 stay and
  // the picture is not used, while a bad picture still leaves the new 7.5 and 3. After a back
  // action no alert, picture or reset follows, but the balance is still taken.
  it.each([
    {
      case: 'answer first, success',
      body: successBody,
      backFirst: false,
      results: 1,
      alerts: [],
      balance: [7.5, 3],
      reset: true,
    },
    {
      case: 'answer first, error',
      body: '{"code": 402, "message": "Not enough credits."}',
      backFirst: false,
      results: 0,
      alerts: ['Not enough credits.'],
      balance: [4.5, 2],
      reset: false,
    },
    {
      case: 'error without a message',
      body: noMessage,
      backFirst: false,
      results: 0,
      alerts: [NO_MESSAGE_TEXT],
      balance: [4.5, 2],
      reset: false,
    },
    {
      case: 'error whose message is not a text',
      body: '{"code": -1, "message": 12}',
      backFirst: false,
      results: 0,
      alerts: [NO_MESSAGE_TEXT],
      balance: [4.5, 2],
      reset: false,
    },
    {
      case: 'code written as a real 0.0, success',
      body: successBody.replace('"code": 0', '"code": 0.0'),
      backFirst: false,
      results: 1,
      alerts: [],
      balance: [7.5, 3],
      reset: true,
    },
    {
      case: 'code as the text "0"',
      body: successBody.replace('"code": 0', '"code": "0"'),
      backFirst: false,
      results: 0,
      alerts: ['ok'],
      balance: [4.5, 2],
      reset: false,
    },
    {
      case: 'success lacking the balance',
      body: success(`{"image": ${imageRecord}}`),
      backFirst: false,
      results: 0,
      alerts: ['Something went wrong. Please try again.'],
      balance: [4.5, 2],
      reset: true,
      logged: `the answer's balance could not be read: "energy" must be a map, but it is missing`,
    },
    {
      case: 'success lacking the picture',
      body: success('{"energy": {"free_points": 7.5, "paid_points": 3}}'),
      backFirst: false,
      results: 0,
      alerts: ['Something went wrong. Please try again.'],
      balance: [7.5, 3],
      reset: true,
      logged: `the answer's picture could not be read: "image" must be a map, but it is missing`,
    },
    {
      case: 'unreadable picture (width written as a real)',
      body: successBody.replace('"width": 512', '"width": 512.0'),
      backFirst: false,
      results: 0,
      alerts: ['Something went wrong. Please try again.'],
      balance: [7.5, 3],
      reset: true,
      logged: `the answer's picture could not be read: "width" must be an integer, not a real number`,
    },
    {
      case: 'dialog first (back), then a success answer',
      body: successBody,
      backFirst: true,
      results: 0,
      alerts: [],
      // Nothing opens, but the balance is the one the backend charged down to.
      balance: [7.5, 3],
      reset: false,
    },
    {
      case: 'dialog first (back), then an error answer',
      body: '{"code": 402, "message": "Not enough credits."}',
      backFirst: true,
      results: 0,
      alerts: [],
      balance: [4.5, 2],
      reset: false,
    },
  ])('$case', async ({ body, backFirst, results: resultCount, alerts, balance, reset, logged }) => {
    answer(body);
    const { generator, results } = start('a red fox');
    const waiting = screen.dialogs[0];
    // Closed before the call has been given a chance to complete, so the back action surely
    // precedes the answer.
    if (backFirst) waiting?.closeByUser();
    await answered(generator);

    // One closing call whichever side closed the dialog: the run must not close it again after the
    // user has.
    expect(waiting).toMatchObject({ isOpen: false, closedBy: backFirst ? 'user' : 'handle', closedCalls: 1 });
    expect(results).toHaveLength(resultCount);
    expect(screen.alertMessages()).toEqual(alerts);
    expect([UserEnergy._instance.freePoints, UserEnergy._instance.paidPoints]).toEqual(balance);
    expect(ItemSelectEvent.styleItem).toBe(reset ? GeneratorPageData.emptyStyleItem : cyberpunk);
    // A key never written counts as 0. The counter rises with a picture handed over, not with a
    // successful code, so it equals the number of results in every row.
    expect(preferences.getInt(reviewCountKey) ?? 0).toBe(resultCount);
    // Only the rows with unreadable data name a log line; the user sees the general message and
    // the precise reason goes to the log.
    if (logged !== undefined) expect(log.lines).toContain(`generate: ${logged}`);
  });

  it('drops an answer that comes after the back action, closing nothing', async () => {
    // This run's dialog is the first on the fresh screen, and the one opened later is the second,
    // which is the order the counts below rely on.
    const { generator, results } = start('a red fox');
    screen.dialogs[0]?.closeByUser();
    await settled();
    // The user is elsewhere by now: say another dialog is open when the late answer comes.
    const later = screen.showDialog({ kind: 'alert', message: 'meanwhile' }, () => undefined);
    await answered(generator);
    await settled();
    // Shows that the answer did arrive, so the empty results come from ignoring it and not from
    // checking too soon.
    expect(generator._response?.status).toBe(200);
    expect(later.isOpen).toBe(true);
    // The run's own dialog was closed once and the later one not at all: a late answer must not
    // close whatever happens to be on the screen.
    expect(screen.dialogs.map((dialog) => dialog.closedCalls)).toEqual([1, 0]);
    expect(results).toEqual([]);
    expect(ItemSelectEvent.styleItem).toBe(cyberpunk);
  });

  it('shows the local failure message when the backend cannot be reached', async () => {
    await initBackendClient(
      { supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: settings.supabaseAnonKey },
      Anonymous,
    );
    // Nothing is expected to listen on the chosen local port, so the call fails on this side. The
    // message comes from the client, and the run treats it like any other error answer.
    const { generator } = start('a red fox');
    await answered(generator);
    expect(screen.alertMessages()).toEqual([expect.stringMatching(/^Request failed:/)]);
  });

  it('handles a success in order: reset, balance, picture, review counter, then the result', async () => {
    const steps: string[] = [];
    // A reaction does not run when it is set up, only when the watched value changes, here from
    // 4.5 to 7.5. It notes the style at that moment, which shows whether the reset had already
    // happened.
    const stopWatching = reaction(
      () => UserEnergy._instance.freePoints,
      () => steps.push(`balance set, style ${ItemSelectEvent.styleItem.name}`),
    );
    const results: StabilityImage[] = [];
    // The counter is read inside the callback, so the recorded 1 proves that it was raised before
    // the picture was handed over.
    const generator = new Generator(screen, 'a red fox', (image) => {
      steps.push(`result, review count ${preferences.getInt(reviewCountKey)}`);
      results.push(image);
    });
    generator.Start();
    await answered(generator);
    // Stopped here, as the balance is shared and the reaction would keep running for changes made
    // by later tests.
    stopWatching();

    // "Unlimited" is the name of the empty style, so the reset came before the balance.
    expect(steps).toEqual(['balance set, style Unlimited', 'result, review count 1']);
    expect(ItemSelectEvent.artistItem).toBe(GeneratorPageData.emptyArtistItem);
    // Five fields of the answer's record are kept, under their own names; seed, engine and the
    // rest are dropped.
    expect(results[0]).toEqual({
      prompt: 'a red fox Cyberpunk ,',
      width: 512,
      height: 512,
      imageUrl: 'http://127.0.0.1/images/a',
      imageSmallUrl: 'http://127.0.0.1/images/a-small',
    });
  });

  it('runs once, however often it is started', async () => {
    const { generator } = start('a red fox');
    // Called while the first call is still open, the moment at which a second request would charge
    // twice.
    generator.Start();
    // A second start would have shown its dialog before returning.
    expect(screen.dialogs).toHaveLength(1);
    await answered(generator);
    expect(server.requests).toHaveLength(1);
    expect(screen.dialogs).toHaveLength(1);
  });
});

describe('the pending surprise', () => {
  // The small address may be left out, which the next but one test uses to check the fallback to
  // the full picture.
  const fox = (prompt: string, urlSmall?: string): Inspiration =>
    new Inspiration('http://127.0.0.1/fox.jpg', urlSmall, 640, 448, prompt);

  it('answers a run whose prompt matches at once: no advertisement, dialog, call or reset', async () => {
    // The surprise is compared with the built prompt, not with the typed one: "a red fox" matches
    // only because the chosen style adds " Cyberpunk ,".
    SurpriseMe.pendingSurprise = fox('a red fox Cyberpunk ,', 'http://127.0.0.1/fox-small.jpg');
    const { results } = start('a red fox');
    // Already there when start() returns. The size is the surprise's own 640 × 448, not the one
    // the chosen ratio would ask for.
    expect(results).toEqual([
      {
        prompt: 'a red fox Cyberpunk ,',
        width: 640,
        height: 448,
        imageUrl: 'http://127.0.0.1/fox.jpg',
        imageSmallUrl: 'http://127.0.0.1/fox-small.jpg',
      },
    ]);
    // Gives a dialog or an advertisement load that was put off to a later turn the chance to
    // appear before their absence is checked.
    await settled();
    expect(screen.dialogs).toEqual([]);
    expect(ads.loads).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(ItemSelectEvent.styleItem).toBe(cyberpunk);
    expect([UserEnergy._instance.freePoints, UserEnergy._instance.paidPoints]).toEqual([4.5, 2]);
  });

  it('serves one run only: the second run with the same text goes to the backend', async () => {
    // With the empty style the built prompt equals the typed text, so the surprise can be given as
    // plain "a red fox".
    ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
    SurpriseMe.pendingSurprise = fox('a red fox');
    const first = start('a red fox');
    // Without a small address the full picture's address serves for both.
    expect(first.results.map((image) => image.imageSmallUrl)).toEqual(['http://127.0.0.1/fox.jpg']);
    const second = start('a red fox');
    await answered(second.generator);
    // Two runs, one request: the first took the surprise and cleared it, so the second found none.
    expect(server.requests).toHaveLength(1);
    expect(second.results).toHaveLength(1);
  });

  // The comparison neither trims nor ignores case, and a surprise gets a single chance: the next
  // run uses it up whether it matches or not.
  it.each([
    ['a trailing space', 'a red fox '],
    ['another case', 'A red fox'],
  ])('is cleared by a run whose prompt differs by %s', async (_case, prompt) => {
    ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
    SurpriseMe.pendingSurprise = fox('a red fox');
    const differing = start(prompt);
    // Cleared before Start returns, so even a run begun right afterwards cannot pick it up.
    expect(SurpriseMe.pendingSurprise).toBeUndefined();
    // This prompt would have matched the surprise exactly; that it goes to the backend shows that
    // the earlier, differing run used it up.
    const matching = start('a red fox');
    await answered(differing.generator);
    await answered(matching.generator);
    expect(server.requests).toHaveLength(2);
    expect(screen.requests().map((request) => request.kind)).toEqual(['waiting', 'waiting']);
  });
});

describe('advertisements', () => {
  /** The rewarded loads the runs asked for (the start-up preload, never answered, aside). */
  const rewardedLoads = () => ads.loadsOf('rewarded');

  it('asks for a rewarded advertisement first, then shows the dialog, then calls, without waiting for it', async () => {
    const order: string[] = [];
    // Counting the loads at the moment the dialog is shown proves the order: a 1 here means the
    // advertisement was asked for first.
    screen.onShow = (request) => order.push(`dialog ${request.kind}, ${ads.loads.length} ad load(s)`);
    const { generator, results } = start('a red fox');
    await answered(generator);
    order.push(`answer, ${server.requests.length} call(s)`);

    expect(rewardedLoads()).toHaveLength(1);
    // The load is still unanswered although the picture has been handed over, so the run did not
    // wait for it.
    expect(rewardedLoads()[0]?.answered).toBe(false);
    expect(order).toEqual(['dialog waiting, 1 ad load(s)', 'answer, 1 call(s)']);
    expect(results).toHaveLength(1);
  });

  it('shows only the rewarded advertisement when one could be had', async () => {
    start('a red fox');
    // The load exists as soon as start() returns, so it can be answered without waiting.
    rewardedLoads()[0]?.succeed();
    await settled();
    // The interstitial is a fallback and is not even requested when the rewarded advertisement was
    // shown.
    expect(ads.loadsOf('interstitial')).toEqual([]);
    expect(log.lines).toContain('showRewardedAd:true');
  });

  it.each([
    ['shown', 'succeed', 'showInterstitialAd:true'],
    ['not shown either', 'fail', 'showInterstitialAd:false'],
  ] as const)(
    'asks for an interstitial when no rewarded one could be loaded (%s)',
    async (_case, outcome, line) => {
      start('a red fox');
      // A failed load logs showRewardedAd:false and leads to the request for an interstitial.
      rewardedLoads()[0]?.fail();
      // The fallback is asked for in a later step of the promise chain, so the list of
      // interstitials would still be empty without this turn.
      await settled();
      const interstitials = ads.loadsOf('interstitial');
      expect(interstitials).toHaveLength(1);
      // The row names the method to call on the load, succeed or fail; "as const" keeps these
      // names as literal types so that the lookup type-checks.
      interstitials[0]?.[outcome]();
      await settled();
      // The whole filtered list is compared, which fixes the order of the two attempts and shows
      // that a failed interstitial starts no third one.
      expect(log.lines.filter((entry) => entry.startsWith('show'))).toEqual(['showRewardedAd:false', line]);
    },
  );
});
