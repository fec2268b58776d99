import type { JsonValue } from '../json/JsonValue.ts';
import { JsonReadError, textForm } from '../json/read.ts';

/** A group of suggested prompt texts from the remote configuration. */
export class Prompt {
  readonly prompts: readonly string[];

  constructor(prompts: readonly string[]) {
    this.prompts = prompts;
  }

  /**
   * The group under `key` of the configured prompts: its value must be a list; every element is
   * taken by its text form. The key names the group only and is not kept.
   */
  static fromJson(key: string, value: JsonValue): Prompt {
    if (!Array.isArray(value)) throw new JsonReadError(`"${key}" must be a list of prompts`);
    return new Prompt(value.map(textForm));
  }
}
