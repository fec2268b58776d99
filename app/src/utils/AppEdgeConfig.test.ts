/*
 * Feeds hand-made backend answers to `_onResponse` and checks what becomes of them: the
 * configuration itself, the log line for an unreadable one, and the parts handed on to
 * `UserEnergy` and `Anonymous`. Answers with status 200 start from one complete JSON text, usually
 * with a single edit, so a failing case points at one value. Most tests use their own holder, but
 * the balance lives in the `UserEnergy` singleton and the guid in the installed preferences, so
 * both are set to known values before each test. The last group works on the app-wide holder and
 * leaves a configuration in it, so a test that needs that holder empty has to run earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserEnergy } from './UserEnergy.ts';
import type { FunctionResponse } from '../backend/FunctionResponse.ts';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { localNotificationPort } from '../platform/localNotification/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { AppEdgeConfig } from './AppEdgeConfig.ts';
import { AppConfig, EngineInfo, EnergyConfig, Inspiration, SelectOption } from './EdgeResponse.ts';
import { JsonReal, type JsonObject, type JsonValue } from '../json/JsonValue.ts';
import { parseJsonText } from '../json/parseJsonText.ts';
import { Prompt } from './Prompt.ts';

/** A complete configuration answer, as text so that every number keeps its written form. */
const COMPLETE = `{
  "code": 0,
  "message": "ok",
  "data": {
    "promptsHotWords": ["cat", "city at night"],
    "enginesList": [
      {"id": "sd-xl", "name": "SDXL", "type": "PICTURE", "description": "pictures", "is_default": true},
      {"id": "chat", "name": "Chat", "type": "TEXT", "description": "words", "is_default": true},
      {"id": "sd-2", "name": "SD 2", "type": "PICTURE", "description": "older", "is_default": false}
    ],
    "artistList": [{"name": "Monet", "filePath": "images/artist_select/monet.jpg", "desc": "by Claude Monet"}],
    "generatorPrompts": {"animals": ["a cat", "a dog"], "places": ["a beach"]},
    "styleList": [{"name": "Oil", "filePath": "images/style_select/oil.jpg", "desc": "oil painting"}],
    "inspirations": [
      {"title": "Cat", "url": "https://img/cat.jpg", "width": 512, "height": 768,
       "url_small": "https://img/cat.small.jpg", "prompt": "a cat", "negative": "blurry"}
    ],
    "energy": {"max_free_energy": 40, "free_energy_inc_hour": 2.5, "free_energy_inc_ad": 5,
               "energy_cost_per_512": 1.0},
    "userEnergy": {"free_points": 12.5, "paid_points": 3},
    "guid": "issued-guid"
  }
}`;

/**
 * Changes the answer in place. What the function returns is ignored, which lets the table rows use
 * a bare assignment or `delete` as their whole body.
 */
type Edit = (body: JsonObject, data: JsonObject) => void;

/** The complete answer with one edit applied to its body or its "data". */
function answer(edit: Edit = () => {}): FunctionResponse {
  // Parsed anew on each call, so an edit made for one case cannot reach the next, and a test can
  // call `answer()` again to get unedited data to compare with.
  const body = parseJsonText(COMPLETE) as JsonObject;
  // `data` is the very object inside `body`, so changes to it show up in the answer. It is looked
  // up before the edit runs: an edit that replaces `body['data']` must not expect its second
  // argument to follow.
  edit(body, body['data'] as JsonObject);
  return { status: 200, data: body };
}

/**
 * Gives the element itself, not a copy, so assigning to the result edits the answer. The casts
 * check nothing: the key must hold a list with a map at `index`.
 */
function element(data: JsonObject, key: string, index = 0): JsonObject {
  return (data[key] as JsonObject[])[index] as JsonObject;
}

/**
 * A number as if written with a decimal point. `real(512)` and `512` are equal in value, yet the
 * first is refused where an integer is required, and `real(2)` has the text form "2.0" rather than
 * "2".
 */
const real = (value: number) => new JsonReal(value);

let log: RecordingDebugLog;
let preferences: MemoryPreferences;
let holder: AppEdgeConfig;

// The fakes go in before the balance is set, because setting a balance already writes log lines.
beforeEach(() => {
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  preferences = new MemoryPreferences({ _AnonymousKey: 'stored-guid' });
  preferencesPort.install(preferences);
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  // 7 and 8 differ from the 12.5 and 3 of the complete answer, so an untouched balance can be told
  // from a replaced one. The credit rules are not reset here and keep what the previous test left.
  UserEnergy._instance.set(7, 8);
  holder = new AppEdgeConfig();
});
afterEach(() => {
  debugLogPort.reset();
  preferencesPort.reset();
  localNotificationPort.reset();
});

/**
 * Free points first, then paid. Read at the moment of the call, so it has to be called after the
 * answer has been handled.
 */
const balance = () => [UserEnergy._instance.freePoints, UserEnergy._instance.paidPoints];
/** The log lines of the configuration reading (a balance also logs its reminder updates). */
const configLines = () => log.lines.filter((line) => line.startsWith('AppEdgeConfig'));

describe('a complete configuration', () => {
  it('is read in full, with the balance and the identity taken', () => {
    // The answer is handled synchronously, so the checks can follow without waiting.
    holder._onResponse(answer());

    expect(holder.loaded).toBe(true);
    // The expected fields are written out by hand because the constructor does the reading itself;
    // calling it here would compare the reading with itself. The list also shows what is dropped:
    // the TEXT engine, the title and negative prompt of the inspiration, and the ad reward of 5,
    // which leaves 40, 2.5 and 1 as the credit rules.
    expect(holder.config).toEqual(
      Object.assign(Object.create(AppConfig.prototype) as AppConfig, {
        code: 0,
        data: (answer().data as JsonObject)['data'],
        promptsHotWords: ['cat', 'city at night'],
        enginesList: [new EngineInfo('sd-xl', true), new EngineInfo('sd-2', false)],
        artistList: [new SelectOption('Monet', 'images/artist_select/monet.jpg', 'by Claude Monet')],
        promptList: [new Prompt(['a cat', 'a dog']), new Prompt(['a beach'])],
        styleList: [new SelectOption('Oil', 'images/style_select/oil.jpg', 'oil painting')],
        inspirationList: [
          new Inspiration('https://img/cat.jpg', 'https://img/cat.small.jpg', 512, 768, 'a cat'),
        ],
        defaultEngineInfo: new EngineInfo('sd-xl', true),
        energyConfig: new EnergyConfig(40, 2.5, 1),
        userEnergy: { free: 12.5, paid: 3 },
        guid: 'issued-guid',
      }),
    );
    expect(balance()).toEqual([12.5, 3]);
    expect(UserEnergy._instance.creditRules).toEqual(new EnergyConfig(40, 2.5, 1));
    // Compares the whole store: the new guid replaces the old one under the same key and nothing
    // else is written.
    expect(preferences.entries()).toEqual({ _AnonymousKey: 'issued-guid' });
    // The answer went to this test's own holder, so the app-wide one stays without a
    // configuration. The `getEdgeConfig` test at the end depends on that.
    expect(AppEdgeConfig._instance.config).toBeUndefined();
    expect(configLines()).toEqual([]);
  });
});

describe('strictness: one bad value gives the empty configuration', () => {
  // The second column is an edit of the complete answer or, for the first two rows, a whole body.
  // The third is a fragment of the logged reason. An index in it counts places in the received
  // list: the second picture engine is reported as `enginesList[2]`, because the skipped TEXT
  // engine at 1 still counts.
  it.each<[string, Edit | JsonValue, string]>([
    ['a body that is a list', [], 'the answer must be a map'],
    ['an empty body', '', 'the answer must be a map'],
    ['a code written as text', (body) => (body['code'] = '0'), '"code" must be an integer'],
    ['a code written as a real', (body) => (body['code'] = real(0)), '"code" must be an integer'],
    ['a message that is not text', (body) => (body['message'] = 5), '"message" must be a text'],
    ['"data" that is a list', (body) => (body['data'] = []), '"data" must be a map'],
    ['missing hot words', (_b, data) => delete data['promptsHotWords'], '"promptsHotWords" must be a list'],
    ['hot words in a map', (_b, data) => (data['promptsHotWords'] = {}), '"promptsHotWords" must be a list'],
    [
      'an engine that is not a map',
      (_b, data) => (data['enginesList'] = ['sd']),
      'enginesList[0]: the element',
    ],
    [
      'a picture engine whose flag is text',
      (_b, data) => (element(data, 'enginesList')['is_default'] = 'yes'),
      'enginesList[0]: "is_default" must be a boolean',
    ],
    [
      'a picture engine whose id is a number',
      (_b, data) => (element(data, 'enginesList', 2)['id'] = 2),
      'enginesList[2]: "id" must be a text',
    ],
    ['missing artists', (_b, data) => delete data['artistList'], '"artistList" must be a list'],
    [
      'an artist name that is a number',
      (_b, data) => (element(data, 'artistList')['name'] = 1),
      'artistList[0]',
    ],
    [
      'prompts in a list',
      (_b, data) => (data['generatorPrompts'] = [['a']]),
      '"generatorPrompts" must be a map',
    ],
    [
      'a prompt group that is not a list',
      (_b, data) => ((data['generatorPrompts'] as JsonObject)['places'] = 'a beach'),
      'generatorPrompts: "places" must be a list',
    ],
    ['styles that are null', (_b, data) => (data['styleList'] = null), '"styleList" must be a list'],
    ['a style that is a list', (_b, data) => (data['styleList'] = [[]]), 'styleList[0]: the element'],
    ['missing inspirations', (_b, data) => delete data['inspirations'], '"inspirations" must be a list'],
    [
      'a width written as a real',
      (_b, data) => (element(data, 'inspirations')['width'] = real(512)),
      'inspirations[0]: "width" must be an integer',
    ],
    [
      'a height written as text',
      (_b, data) => (element(data, 'inspirations')['height'] = '768'),
      'inspirations[0]: "height" must be an integer',
    ],
    [
      'a title that is not text, though never kept',
      (_b, data) => (element(data, 'inspirations')['title'] = 1),
      'inspirations[0]: "title" must be a text',
    ],
    [
      'a small address that is not text',
      (_b, data) => (element(data, 'inspirations')['url_small'] = false),
      'inspirations[0]: "url_small" must be a text',
    ],
    ['missing credit rules', (_b, data) => delete data['energy'], '"energy" must be a map'],
    [
      'a missing ad reward, though never used',
      (_b, data) => delete (data['energy'] as JsonObject)['free_energy_inc_ad'],
      'energy: "free_energy_inc_ad" must be a number, but it is missing',
    ],
    [
      'a price written as text',
      (_b, data) => ((data['energy'] as JsonObject)['energy_cost_per_512'] = '1'),
      'energy: "energy_cost_per_512" must be a number',
    ],
    [
      'a balance without paid points',
      (_b, data) => delete (data['userEnergy'] as JsonObject)['paid_points'],
      'userEnergy: "paid_points" must be a number',
    ],
    [
      'a balance whose free points are text',
      (_b, data) => ((data['userEnergy'] as JsonObject)['free_points'] = '12'),
      'userEnergy: "free_points" must be a number',
    ],
  ])('%s', (_case, edit, reason) => {
    // A JSON value is never a function, so the type alone tells an edit from a replacement body.
    const response = typeof edit === 'function' ? answer(edit) : { status: 200, data: edit };
    holder._onResponse(response);

    // A failed reading still counts as answered; otherwise the splash screen, which waits for
    // `loaded`, would not move on.
    expect(holder.loaded).toBe(true);
    // Empty but present, unlike after a status other than 200, where `config` stays undefined.
    expect(holder.config).toEqual(AppConfig.empty());
    // One line, since the first bad value ends the reading.
    expect(configLines()).toHaveLength(1);
    expect(configLines()[0]).toContain(reason);
    // Nothing of a configuration that failed leaks out.
    expect(balance()).toEqual([7, 8]);
    // The guid in the answer was valid in these cases, but the empty configuration that takes its
    // place carries none, so `#handOver` has nothing to store.
    expect(preferences.entries()).toEqual({ _AnonymousKey: 'stored-guid' });
  });
});

describe('lenient where the format allows', () => {
  // The third column picks the part of the configuration that the last column is compared with.
  it.each<[string, Edit, (config: AppConfig) => unknown, unknown]>([
    [
      'a missing text or integer inside an element is absent',
      (_b, data) => {
        const inspiration = element(data, 'inspirations');
        for (const key of ['title', 'url_small', 'prompt', 'negative', 'width']) delete inspiration[key];
        // Null counts as absent here, just like the deleted `width`. That holds for optional
        // values inside an element; a required list such as `styleList` is refused when null.
        inspiration['height'] = null;
      },
      (config) => config.inspirationList,
      [new Inspiration('https://img/cat.jpg', 'https://img/cat.jpg', undefined, undefined, undefined)],
    ],
    [
      'an empty small address falls back to the full one',
      (_b, data) => (element(data, 'inspirations')['url_small'] = ''),
      (config) => config.inspirationList[0]?.urlSmall,
      'https://img/cat.jpg',
    ],
    [
      'an engine of another type is skipped unread',
      (_b, data) => (element(data, 'enginesList', 1)['is_default'] = 'not even a flag'),
      (config) => config.enginesList.map((engine) => engine.id),
      ['sd-xl', 'sd-2'],
    ],
    [
      'only engines of other types give no engines and no default',
      (_b, data) =>
        (data['enginesList'] = [{ id: 'chat', type: 'TEXT', is_default: true }, { type: 'picture' }]),
      (config) => [config.enginesList, config.defaultEngineInfo],
      [[], undefined],
    ],
    [
      'of two default engines the last wins',
      (_b, data) => (element(data, 'enginesList', 2)['is_default'] = true),
      (config) => config.defaultEngineInfo,
      new EngineInfo('sd-2', true),
    ],
    [
      'hot words of any kind are taken by their text form',
      (_b, data) => (data['promptsHotWords'] = ['cat', 1, real(2), null, true]),
      (config) => config.promptsHotWords,
      ['cat', '1', '2.0', 'null', 'true'],
    ],
    [
      'prompts are taken by their text form, groups in order',
      (_b, data) => (data['generatorPrompts'] = { b: ['x', 2], a: [] }),
      (config) => config.promptList,
      [new Prompt(['x', '2']), new Prompt([])],
    ],
    [
      'credit rules may be integers or reals',
      (_b, data) =>
        (data['energy'] = {
          max_free_energy: real(40),
          free_energy_inc_hour: 2,
          free_energy_inc_ad: real(0.5),
          energy_cost_per_512: 3,
        }),
      (config) => config.energyConfig,
      new EnergyConfig(40, 2, 3),
    ],
  ])('%s', (_case, edit, pick, expected) => {
    holder._onResponse(answer(edit));
    // Shows that the answer was really read. Without this check, the row expecting no engines and
    // no default would also pass on the empty configuration that replaces an unreadable one.
    expect(configLines()).toEqual([]);
    expect(holder.config).toBeDefined();
    // The condition is there for the type checker; the expectation above already fails the test
    // when there is no configuration, so the comparison cannot be skipped unnoticed.
    if (holder.config !== undefined) expect(pick(holder.config)).toEqual(expected);
  });
});

describe('balance and identity', () => {
  // A missing `userEnergy`, or one that is no map, is simply ignored. A map lacking one of its two
  // numbers is treated differently: it makes the whole configuration unreadable, as the strict
  // cases show.
  it.each<[string, Edit, number[]]>([
    ['a reported balance replaces the old one', () => {}, [12.5, 3]],
    [
      'reals and integers are both taken',
      (_b, data) => (data['userEnergy'] = { free_points: 2, paid_points: real(0) }),
      [2, 0],
    ],
    ['no balance leaves the old one', (_b, data) => delete data['userEnergy'], [7, 8]],
    ['a balance that is no map leaves the old one', (_b, data) => (data['userEnergy'] = [1, 2]), [7, 8]],
  ])('%s', (_case, edit, expected) => {
    holder._onResponse(answer(edit));
    expect(balance()).toEqual(expected);
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['a text guid replaces the stored one', 'issued-guid', 'issued-guid'],
    ['a guid given as a number is not stored', 12345, 'stored-guid'],
    ['an empty guid is not stored', '', 'stored-guid'],
    ['no guid keeps the stored one', undefined, 'stored-guid'],
  ])('%s', (_case, guid, stored) => {
    holder._onResponse(
      answer((_b, data) => {
        // Deleted rather than set to undefined, because an assigned undefined would leave the key
        // in place, which parsed JSON cannot contain.
        if (guid === undefined) delete data['guid'];
        else data['guid'] = guid;
      }),
    );
    // Stored without waiting: the entry is there as soon as the answer has been handled.
    expect(preferences.getString('_AnonymousKey')).toBe(stored);
  });

  it('a refused configuration keeps empty lists and takes neither balance nor identity', () => {
    // The HTTP status is still 200; only the code inside the body refuses.
    holder._onResponse(answer((body) => (body['code'] = 1)));
    // The raw `data` is kept beside the code although its lists, balance and guid are left unread.
    expect(holder.config).toEqual(
      Object.assign(AppConfig.empty(), { code: 1, data: (answer().data as JsonObject)['data'] }),
    );
    expect(holder.config?.styleList).toEqual([]);
    // `#handOver` assigns the credit rules without a check, so `UserEnergy` loses its earlier
    // rules here, while the balance and guid are passed on only when present.
    expect(holder.config?.energyConfig).toBeUndefined();
    expect(balance()).toEqual([7, 8]);
    expect(preferences.getString('_AnonymousKey')).toBe('stored-guid');
  });

  // A missing code is no format error, but it is not taken as 0 either, so the contents of `data`
  // stay unread.
  it('an answer without a code keeps empty lists', () => {
    holder._onResponse(answer((body) => delete body['code']));
    expect(holder.config?.inspirationList).toEqual([]);
    expect(balance()).toEqual([7, 8]);
  });
});

describe('answers other than 200', () => {
  // The last row carries a body that would be read in full under 200. Only the exact status 200
  // counts, not the whole success range.
  it.each<[string, FunctionResponse]>([
    ['a refusal', { status: 401, data: { code: 401, message: 'Invalid key' } }],
    ['a local failure', { status: 500, data: { code: -1, message: 'Request failed:fetch failed' } }],
    ['a complete configuration with another status', { ...answer(), status: 203 }],
  ])('%s marks the request answered and leaves no configuration', (_case, response) => {
    holder._onResponse(response);
    // Set in the `finally` block, which also runs on the early return for these statuses.
    expect(holder.loaded).toBe(true);
    expect(holder.config).toBeUndefined();
    expect(balance()).toEqual([7, 8]);
  });
});

describe('getEdgeConfig', () => {
  it('gives a new empty configuration each time none is loaded, then the loaded one', () => {
    const first = AppEdgeConfig.getEdgeConfig();
    expect(first).toEqual(AppConfig.empty());
    // A separate object per call, so a caller that changes its empty configuration does not affect
    // another reader.
    expect(AppEdgeConfig.getEdgeConfig()).not.toBe(first);

    AppEdgeConfig._instance._onResponse(answer());
    // The loaded configuration, by contrast, is handed out as the same object, so its readers
    // share it.
    expect(AppEdgeConfig.getEdgeConfig()).toBe(AppEdgeConfig._instance.config);
    expect(AppEdgeConfig.getEdgeConfig().styleList).toHaveLength(1);
  });
});
