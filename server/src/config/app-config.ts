import { readFile } from 'node:fs/promises';
import type { EnergyRules } from '../credits/credits.ts';
import {
  InputError,
  isObject,
  type JsonObject,
  type JsonValue,
  parseJsonObject,
  requiredBoolean,
  requiredInteger,
  requiredNumber,
  requiredString,
} from '../json/json-in.ts';
import { balanceJson, type JsonOut, writeJson } from '../json/json-out.ts';

export interface EngineEntry {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly description: string;
  readonly is_default: boolean;
}

export interface SelectOption {
  readonly name: string;
  readonly filePath: string;
  readonly desc: string;
}

export interface InspirationEntry {
  readonly title: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly url_small: string;
  readonly prompt: string;
  readonly negative: string;
}

/**
 * What the app is told besides the credit rules and its own balance and guid. The app reads every list
 * strictly and drops the whole configuration over one bad value, so this is checked before it is sent.
 */
export interface ConfigContent {
  readonly promptsHotWords: readonly string[];
  readonly enginesList: readonly EngineEntry[];
  readonly artistList: readonly SelectOption[];
  readonly generatorPrompts: Readonly<Record<string, readonly string[]>>;
  /** Empty by default: the app then shows the styles it ships with. */
  readonly styleList: readonly SelectOption[];
  readonly inspirations: readonly InspirationEntry[];
}

/** What a configuration file may replace: any of the content keys, and the credit rules. */
export interface ConfigOverrides {
  readonly content: Partial<ConfigContent>;
  readonly energy: EnergyRules | undefined;
}

/** A configuration file we will not serve; the message names the file and the offending key. */
export class ConfigFileError extends Error {
  override readonly name = 'ConfigFileError';
}

function list(object: JsonObject, key: string): JsonValue[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new InputError(`"${key}" must be a list.`);
  return value;
}

function each<T>(values: JsonValue[], key: string, read: (item: JsonObject, where: string) => T): T[] {
  return values.map((item, index) => {
    const where = `In "${key}" item ${index + 1}, `;
    if (!isObject(item)) throw new InputError(`Item ${index + 1} of "${key}" must be a JSON object.`);
    return read(item, where);
  });
}

function texts(values: JsonValue[], key: string): string[] {
  return values.map((item, index) => {
    if (typeof item !== 'string') throw new InputError(`Item ${index + 1} of "${key}" must be text.`);
    return item;
  });
}

const readOption = (item: JsonObject, where: string): SelectOption => ({
  name: requiredString(item, 'name', where),
  filePath: requiredString(item, 'filePath', where),
  desc: requiredString(item, 'desc', where),
});

function readEngines(values: JsonValue[]): EngineEntry[] {
  const engines = each(values, 'enginesList', (item, where) => ({
    id: requiredString(item, 'id', where),
    name: requiredString(item, 'name', where),
    type: requiredString(item, 'type', where),
    description: requiredString(item, 'description', where),
    is_default: requiredBoolean(item, 'is_default', where),
  }));
  const defaults = engines.filter((engine) => engine.type === 'PICTURE' && engine.is_default).length;
  if (defaults !== 1)
    throw new InputError('"enginesList" must mark exactly one engine of type "PICTURE" as default.');
  return engines;
}

function readGeneratorPrompts(value: JsonValue | undefined): Record<string, string[]> {
  if (!isObject(value)) throw new InputError('"generatorPrompts" must be a JSON object of lists.');
  const prompts: Record<string, string[]> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!Array.isArray(entry)) throw new InputError(`"generatorPrompts" entry "${key}" must be a list.`);
    prompts[key] = texts(entry, `generatorPrompts.${key}`);
  }
  return prompts;
}

const readInspiration = (item: JsonObject, where: string): InspirationEntry => ({
  title: requiredString(item, 'title', where),
  url: requiredString(item, 'url', where),
  width: requiredInteger(item, 'width', where),
  height: requiredInteger(item, 'height', where),
  url_small: requiredString(item, 'url_small', where),
  prompt: requiredString(item, 'prompt', where),
  negative: requiredString(item, 'negative', where),
});

function readEnergy(value: JsonValue | undefined): EnergyRules {
  if (!isObject(value)) throw new InputError('"energy" must be a JSON object.');
  const rule = (key: string): number => {
    const number = requiredNumber(value, key, 'In "energy", ');
    if (number < 0) throw new InputError(`In "energy", "${key}" must be 0 or more.`);
    return number;
  };
  return {
    maxFree: rule('max_free_energy'),
    incHour: rule('free_energy_inc_hour'),
    incAd: rule('free_energy_inc_ad'),
    costPer512: rule('energy_cost_per_512'),
  };
}

/** Checks a configuration file's content: the keys it has replace ours; anything unknown is refused. */
export function parseConfigOverrides(root: JsonObject): ConfigOverrides {
  const content: { -readonly [K in keyof ConfigContent]?: ConfigContent[K] } = {};
  let energy: EnergyRules | undefined;
  for (const key of Object.keys(root)) {
    switch (key) {
      case 'promptsHotWords':
        content.promptsHotWords = texts(list(root, key), key);
        break;
      case 'enginesList':
        content.enginesList = readEngines(list(root, key));
        break;
      case 'artistList':
      case 'styleList':
        content[key] = each(list(root, key), key, readOption);
        break;
      case 'generatorPrompts':
        content.generatorPrompts = readGeneratorPrompts(root[key]);
        break;
      case 'inspirations':
        content.inspirations = each(list(root, key), key, readInspiration);
        break;
      case 'energy':
        energy = readEnergy(root[key]);
        break;
      default:
        // userEnergy and guid are per device; taking them from a file would hand every phone the same.
        throw new InputError(`"${key}" is not a configuration key this backend takes from a file.`);
    }
  }
  return { content, energy };
}

export async function readConfigFile(path: string): Promise<ConfigOverrides> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new ConfigFileError(`The configuration file ${path} (LUMORA_CONFIG_FILE) could not be read.`);
  }
  try {
    return parseConfigOverrides(parseJsonObject(text, 'The configuration file'));
  } catch (error) {
    if (error instanceof InputError)
      throw new ConfigFileError(`${path} (LUMORA_CONFIG_FILE): ${error.message}`);
    throw error;
  }
}

/**
 * Prepares the getappconfig answer once: everything but the device's balance and guid is the same for
 * every phone, so it is written to text at start and each answer only appends those two.
 */
export function configAnswerWriter(
  content: ConfigContent,
  energy: EnergyRules,
): (balance: { free: number; paid: number }, guid: string) => string {
  const data: Record<string, JsonOut> = {
    promptsHotWords: content.promptsHotWords,
    enginesList: content.enginesList.map((engine) => ({ ...engine })),
    artistList: content.artistList.map((option) => ({ ...option })),
    generatorPrompts: { ...content.generatorPrompts },
    styleList: content.styleList.map((option) => ({ ...option })),
    inspirations: content.inspirations.map((entry) => ({ ...entry })),
    energy: {
      max_free_energy: energy.maxFree,
      free_energy_inc_hour: energy.incHour,
      free_energy_inc_ad: energy.incAd,
      energy_cost_per_512: energy.costPer512,
    },
  };
  const dataText = writeJson(data);
  const head = `{"code":0,"message":"","data":${dataText.slice(0, -1)},"userEnergy":`;
  return (balance, guid) => `${head}${balanceJson(balance)},"guid":${JSON.stringify(guid)}}}`;
}
