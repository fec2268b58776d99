import { readSettings, type Settings } from './validate.ts';

/**
 * The deployment settings of this build. A production build has already been refused by the build
 * config when one of them is broken, so reading them here cannot fail in a shipped app.
 */
export const settings: Settings = readSettings(import.meta.env, import.meta.env.PROD);

export type { Settings, AdUnitSettings, WebAdsMode } from './validate.ts';
