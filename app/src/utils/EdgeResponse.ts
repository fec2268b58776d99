import { isJsonObject, type JsonObject, type JsonValue } from '../json/JsonValue.ts';
import {
  asMap,
  optionalBool,
  optionalInt,
  optionalText,
  requiredList,
  requiredMap,
  requiredNumber,
  textForm,
  within,
} from '../json/read.ts';
import { Prompt } from './Prompt.ts';

/** What every backend answer holds: its "code" (0 is success) and its "data", either of which may be absent. */
export class EdgeResponse {
  readonly code: number | undefined;
  readonly data: JsonValue | undefined;

  constructor(code: number | undefined, data: JsonValue | undefined) {
    this.code = code;
    this.data = data;
  }
}

/** An image engine the backend offers. */
export class EngineInfo {
  readonly id: string | undefined;
  readonly isDefault: boolean | undefined;

  constructor(id: string | undefined, isDefault: boolean | undefined) {
    this.id = id;
    this.isDefault = isDefault;
  }

  /** The engine described by `map`, or `undefined` for an engine of another type than "PICTURE". */
  static Create(map: JsonObject): EngineInfo | undefined {
    if (map['type'] !== 'PICTURE') return undefined;
    const id = optionalText(map, 'id');
    optionalText(map, 'name');
    optionalText(map, 'type');
    optionalText(map, 'description');
    return new EngineInfo(id, optionalBool(map, 'is_default'));
  }
}

/** A style or artist the backend offers: its name, its picture and the words it adds to a prompt. */
export class SelectOption {
  readonly name: string | undefined;
  readonly filePath: string | undefined;
  readonly desc: string | undefined;

  constructor(name: string | undefined, filePath: string | undefined, desc: string | undefined) {
    this.name = name;
    this.filePath = filePath;
    this.desc = desc;
  }

  /** Reads "name", "filePath" and "desc", each a text when present. */
  static read(map: JsonObject): SelectOption {
    return new SelectOption(
      optionalText(map, 'name'),
      optionalText(map, 'filePath'),
      optionalText(map, 'desc'),
    );
  }
}

/** An example picture with the prompt that made it. */
export class Inspiration {
  readonly url: string | undefined;
  /** The small copy's address; the full picture's when the backend gives no small copy. */
  readonly urlSmall: string | undefined;
  /** Pixels. */
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly prompt: string | undefined;

  constructor(
    url: string | undefined,
    urlSmall: string | undefined,
    width: number | undefined,
    height: number | undefined,
    prompt: string | undefined,
  ) {
    this.url = url;
    this.urlSmall = urlSmall;
    this.width = width;
    this.height = height;
    this.prompt = prompt;
  }

  /** Reads the example's keys in order; "title" and "negative" must be texts when present but are not kept. */
  static read(map: JsonObject): Inspiration {
    optionalText(map, 'title');
    const url = optionalText(map, 'url');
    const width = optionalInt(map, 'width');
    const height = optionalInt(map, 'height');
    const small = optionalText(map, 'url_small');
    const prompt = optionalText(map, 'prompt');
    optionalText(map, 'negative');
    return new Inspiration(url, small === undefined || small === '' ? url : small, width, height, prompt);
  }
}

/** The credit rules: how far free credits refill, how fast, and what a 512 × 512 picture costs. */
export class EnergyConfig {
  readonly maxFreeEnergy: number;
  readonly freeEnergyIncHour: number;
  readonly energyCostPer512: number;

  constructor(maxFreeEnergy: number, freeEnergyIncHour: number, energyCostPer512: number) {
    this.maxFreeEnergy = maxFreeEnergy;
    this.freeEnergyIncHour = freeEnergyIncHour;
    this.energyCostPer512 = energyCostPer512;
  }

  /**
   * Reads the four rules, integers or reals, as numbers. All four must be there, "free_energy_inc_ad"
   * too, though nothing in the app uses it.
   */
  static Create(map: JsonObject): EnergyConfig {
    const maxFreeEnergy = requiredNumber(map, 'max_free_energy');
    const freeEnergyIncHour = requiredNumber(map, 'free_energy_inc_hour');
    requiredNumber(map, 'free_energy_inc_ad');
    const energyCostPer512 = requiredNumber(map, 'energy_cost_per_512');
    return new EnergyConfig(maxFreeEnergy, freeEnergyIncHour, energyCostPer512);
  }
}

/** Reads each element of the list under `key` as a map, naming the element in a failure. */
function readElements<T>(data: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return requiredList(data, key).map((element, index) =>
    within(`${key}[${index}]`, () => read(asMap(element, 'the element'))),
  );
}

/**
 * The remote configuration: the options, examples and suggestions the app offers, the image engines
 * and the credit rules. Reading is strict: one missing list or mistyped value fails the whole answer
 * (the constructor throws a `JsonReadError`), so the app never runs on half a configuration.
 */
export class AppConfig extends EdgeResponse {
  readonly promptsHotWords: readonly string[] = [];
  readonly enginesList: readonly EngineInfo[] = [];
  readonly artistList: readonly SelectOption[] = [];
  readonly promptList: readonly Prompt[] = [];
  readonly styleList: readonly SelectOption[] = [];
  readonly inspirationList: readonly Inspiration[] = [];
  /** The last engine marked default; absent when none is. */
  readonly defaultEngineInfo: EngineInfo | undefined;
  readonly energyConfig: EnergyConfig | undefined;
  /** The balance the answer reported under "userEnergy"; absent when it brought none. */
  readonly userEnergy: { readonly free: number; readonly paid: number } | undefined;
  /** The identity the answer issued under "guid"; absent when it issued none (or an empty one). */
  readonly guid: string | undefined;

  /**
   * Parses `data` when `code` is 0; any other code (or no data) leaves every list empty. `message`
   * belongs to the answer but is not kept. The reported balance and an issued guid are read with the
   * rest; handing them to their owners is the configuration holder's job, once the whole answer is read.
   */
  constructor(code: number | undefined, _message: string | undefined, data: JsonValue | undefined) {
    super(code, data);
    if (data === undefined || data === null || code !== 0) return;
    const map = asMap(data, '"data"');

    this.promptsHotWords = requiredList(map, 'promptsHotWords').map(textForm);

    const engines: EngineInfo[] = [];
    for (const engine of readElements(map, 'enginesList', EngineInfo.Create)) {
      if (engine === undefined) continue;
      engines.push(engine);
      if (engine.isDefault === true) this.defaultEngineInfo = engine;
    }
    this.enginesList = engines;

    this.artistList = readElements(map, 'artistList', SelectOption.read);
    const prompts = requiredMap(map, 'generatorPrompts');
    this.promptList = within('generatorPrompts', () =>
      Object.entries(prompts).map(([key, value]) => Prompt.fromJson(key, value)),
    );
    this.styleList = readElements(map, 'styleList', SelectOption.read);
    this.inspirationList = readElements(map, 'inspirations', Inspiration.read);
    const rules = requiredMap(map, 'energy');
    this.energyConfig = within('energy', () => EnergyConfig.Create(rules));

    // A balance comes only as a map; anything else in its place is no balance and leaves it as it is.
    const balance = map['userEnergy'];
    this.userEnergy = isJsonObject(balance)
      ? within('userEnergy', () => ({
          free: requiredNumber(balance, 'free_points'),
          paid: requiredNumber(balance, 'paid_points'),
        }))
      : undefined;
    const guid = map['guid'];
    // An empty guid would replace a good one and make every later call unrecognisable.
    this.guid = typeof guid === 'string' && guid !== '' ? guid : undefined;
  }

  /** The configuration of an app that has none: code 0, no data, empty lists, no engine and no rules. */
  static empty(): AppConfig {
    return new AppConfig(0, undefined, undefined);
  }
}
