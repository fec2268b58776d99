import { UserEnergy } from '../utils/UserEnergy.ts';
import { AppEdgeConfig } from '../utils/AppEdgeConfig.ts';
import { parseJsonText } from '../json/parseJsonText.ts';

/** What a test may set in the remote configuration; everything else is empty. */
export interface TestConfig {
  /** The "energy" map as JSON text, e.g. `{"max_free_energy": 20, ...}`; omitted gives default rules. */
  energy?: string;
  /** The "styleList" as JSON text; `[]` when omitted. */
  styleList?: string;
  /** The "promptsHotWords" as JSON text; `[]` when omitted. */
  promptsHotWords?: string;
  /** The "inspirations" as JSON text; `[]` when omitted. */
  inspirations?: string;
}

/** Credit rules with a price of exactly 1 per 512 × 512 picture. */
export const unitPriceRules =
  '{"max_free_energy": 20, "free_energy_inc_hour": 2, "free_energy_inc_ad": 1, "energy_cost_per_512": 1.0}';

/**
 * Loads a configuration answer into the app's configuration holder, through the same path the
 * start-up request takes, so the code under test reads it as it would in the app.
 */
export function loadRemoteConfig(config: TestConfig = {}): void {
  const text = `{"code": 0, "message": "ok", "data": {
    "promptsHotWords": ${config.promptsHotWords ?? '[]'}, "enginesList": [], "artistList": [], "generatorPrompts": {},
    "styleList": ${config.styleList ?? '[]'}, "inspirations": ${config.inspirations ?? '[]'},
    "energy": ${config.energy ?? unitPriceRules}
  }}`;
  const holder = AppEdgeConfig._instance;
  holder._onResponse({ status: 200, data: parseJsonText(text) });
  if (holder.config?.energyConfig === undefined) throw new Error(`test configuration did not load:\n${text}`);
}

/** Forgets the loaded configuration, as in an app whose configuration request failed. */
export function unloadRemoteConfig(): void {
  AppEdgeConfig._instance.config = undefined;
  UserEnergy._instance.creditRules = undefined;
}
