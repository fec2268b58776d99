import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MAX_GENERATE_SECONDS } from '@lumora/contract';
import type { EnergyRules } from '../credits/credits.ts';
import { DATABASE_SETTINGS, type DatabaseSettings, readDatabaseSettings } from './database-settings.ts';
import {
  type Environment,
  present,
  readHttpAddress,
  readNumber,
  type SettingDoc,
  SettingsError,
} from './env-values.ts';
import { LIMIT_SETTINGS, type Limits, readLimits } from './limit-settings.ts';
import { type ComfyWorkflow, readComfyWorkflow } from './comfyui-workflow.ts';
import { PICTURE_SETTINGS, type PictureSettings, readPictureSettings } from './picture-settings.ts';
import { readTlsSettings, TLS_SETTINGS, type TlsFiles } from './tls-settings.ts';

export { type Environment, SettingsError } from './env-values.ts';

/** How pictures are painted. `hosted` is the `images-api` kind. */
export type RendererSettings =
  | { readonly kind: 'builtin' }
  | {
      readonly kind: 'hosted';
      readonly url: string;
      readonly key: string;
      readonly model: string;
      readonly timeoutMs: number;
    }
  | {
      readonly kind: 'txt2img';
      readonly url: string;
      readonly key: string;
      readonly checkpoint: string | undefined;
      readonly timeoutMs: number;
    }
  | {
      readonly kind: 'comfyui';
      readonly url: string;
      readonly key: string;
      readonly workflow: ComfyWorkflow;
      readonly timeoutMs: number;
    };

/** The values `LUMORA_RENDER_KIND` takes. */
export const RENDER_KINDS = ['builtin', 'images-api', 'txt2img', 'comfyui'] as const;

/** The renderer's key, for the log's redaction list. */
export function renderKeyOf(renderer: RendererSettings): string {
  return renderer.kind === 'builtin' ? '' : renderer.key;
}

/** Everything the backend is told from outside, typed and checked once at start. */
export interface Settings {
  /** Anonymous API key every call must present (apikey and bearer). Secret: never logged. */
  readonly anonKey: string;
  /** The shared text mixed into each identity check. Secret: never logged. */
  readonly checkText: string;
  /** Public base address for picture links; when unset, each request's own address is used. */
  readonly publicUrl: string | undefined;
  /** A JSON file replacing the configuration content sent to the app. */
  readonly configFile: string | undefined;
  /** A JSON file listing pictures an operator adds to the prompt-search gallery. */
  readonly galleryFile: string | undefined;
  readonly renderer: RendererSettings;
  readonly energy: EnergyRules;
  readonly limits: Limits;
  readonly database: DatabaseSettings;
  /** Where picture bytes are kept: the data folder, or an S3-compatible bucket. */
  readonly pictures: PictureSettings;
  /** The certificate and key to answer HTTPS with; plain HTTP without them. */
  readonly tls?: TlsFiles | undefined;
}

/** The app's development settings; the two shared secrets default to the values it was built with. */
export const APP_DEV_ENV_FILE = fileURLToPath(new URL('../../../app/.env.development', import.meta.url));

/** Every environment setting, for `--help`. Keep in step with `readSettings`. */
export const ENVIRONMENT_SETTINGS: readonly SettingDoc[] = [
  { name: 'LUMORA_HOST', meaning: 'address to listen on (--host wins)', fallback: '127.0.0.1' },
  { name: 'LUMORA_PORT', meaning: 'port to listen on (--port wins)', fallback: '54321' },
  {
    name: 'LUMORA_WORKERS',
    meaning:
      'backend processes sharing the one address, 1 to 64 (--workers wins; more than 1 needs DATABASE_URL)',
    fallback: '1',
  },
  {
    name: 'LUMORA_DATA_DIR',
    meaning: 'folder for the database and pictures (--data wins)',
    fallback: './.data',
  },
  {
    name: 'LUMORA_APP_DIR',
    meaning: 'folder of the built app served at / (--app wins)',
    fallback: 'dist/app, where npm start builds it',
  },
  {
    name: 'LUMORA_ANON_KEY',
    meaning: 'anonymous API key the app sends as apikey and bearer',
    fallback: 'VITE_SUPABASE_ANON_KEY of app/.env.development',
  },
  {
    name: 'LUMORA_CHECK_TEXT',
    meaning: 'shared 32-character text of the identity check',
    fallback: 'VITE_ANONYMOUS_CHECK_TEXT of app/.env.development',
  },
  {
    name: 'LUMORA_PUBLIC_URL',
    meaning: 'public base address used in picture links (set it behind a proxy)',
    fallback: 'the address each request came to',
  },
  {
    name: 'LUMORA_CONFIG_FILE',
    meaning: 'JSON file replacing the configuration content',
    fallback: 'built-in content',
  },
  {
    name: 'LUMORA_RENDER_KIND',
    meaning: `the renderer: ${RENDER_KINDS.join(', ')}`,
    fallback: 'images-api with LUMORA_RENDER_URL, else builtin',
  },
  {
    name: 'LUMORA_RENDER_URL',
    meaning:
      'base address of the rendering server (images/generations service, Stable Diffusion web server, ComfyUI)',
    fallback: 'unset: built-in renderer',
  },
  {
    name: 'LUMORA_RENDER_KEY',
    meaning: 'bearer key for the hosted service (never logged)',
    fallback: 'none',
  },
  {
    name: 'LUMORA_RENDER_MODEL',
    meaning: 'model name sent to the images-api service; for txt2img, a checkpoint to paint with',
    fallback: 'required for images-api; txt2img: the server’s current checkpoint',
  },
  {
    name: 'LUMORA_COMFYUI_WORKFLOW',
    meaning: 'ComfyUI workflow file (API format) with nodes titled lumora-prompt, lumora-size, lumora-seed',
    fallback: 'required for comfyui',
  },
  {
    name: 'LUMORA_RENDER_TIMEOUT_SECONDS',
    meaning: 'how long to wait for the hosted service',
    fallback: String(MAX_GENERATE_SECONDS),
  },
  { name: 'LUMORA_ENERGY_COST_PER_512', meaning: 'credits for one 512 × 512 picture', fallback: '1' },
  { name: 'LUMORA_MAX_FREE_ENERGY', meaning: 'free credits refill up to this', fallback: '20' },
  { name: 'LUMORA_FREE_ENERGY_INC_HOUR', meaning: 'free credits added per whole hour', fallback: '2' },
  { name: 'LUMORA_FREE_ENERGY_INC_AD', meaning: 'credits per rewarded ad (told to the app)', fallback: '1' },
  {
    name: 'LUMORA_GALLERY_FILE',
    meaning: 'JSON file of pictures added to the prompt-search gallery',
    fallback: 'the built-in gallery only',
  },
  ...LIMIT_SETTINGS,
  ...DATABASE_SETTINGS,
  ...PICTURE_SETTINGS,
  ...TLS_SETTINGS,
];

export const DEFAULT_ENERGY: EnergyRules = { costPer512: 1, maxFree: 20, incHour: 2, incAd: 1 };

/** Reads `KEY=value` lines; `#` comments, blank lines and optional surrounding quotes as dotenv has them. */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match === null) continue;
    let value = match[2]!;
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted !== null) value = quoted[2]!;
    values.set(match[1]!, value);
  }
  return values;
}

/** The two secrets, from the environment or else from the app's development settings file. */
function readSecrets(env: Environment, devEnvFile: string): { anonKey: string; checkText: string } {
  let fileValues: Map<string, string> | undefined;
  const fromFile = (variable: string, fileKey: string): string => {
    if (fileValues === undefined) {
      try {
        fileValues = parseEnvFile(readFileSync(devEnvFile, 'utf8'));
      } catch {
        throw new SettingsError(
          `${variable} is not set, and ${devEnvFile} could not be read to take its default.`,
        );
      }
    }
    const value = fileValues.get(fileKey);
    if (value === undefined || value === '') {
      throw new SettingsError(
        `${variable} is not set, and ${devEnvFile} has no ${fileKey} to take its default from.`,
      );
    }
    return value;
  };
  const anonKey = present(env, 'LUMORA_ANON_KEY') ?? fromFile('LUMORA_ANON_KEY', 'VITE_SUPABASE_ANON_KEY');
  const checkText = env['LUMORA_CHECK_TEXT'] || fromFile('LUMORA_CHECK_TEXT', 'VITE_ANONYMOUS_CHECK_TEXT');
  if ([...checkText].length !== 32)
    throw new SettingsError('LUMORA_CHECK_TEXT must be exactly 32 characters long.');
  return { anonKey, checkText };
}

function readRenderer(env: Environment): RendererSettings {
  const url = readHttpAddress(env, 'LUMORA_RENDER_URL');
  const key = present(env, 'LUMORA_RENDER_KEY');
  const model = present(env, 'LUMORA_RENDER_MODEL');
  const kind = present(env, 'LUMORA_RENDER_KIND') ?? (url === undefined ? 'builtin' : 'images-api');
  const workflowFile = present(env, 'LUMORA_COMFYUI_WORKFLOW');
  if (!(RENDER_KINDS as readonly string[]).includes(kind)) {
    throw new SettingsError(`LUMORA_RENDER_KIND must be one of ${RENDER_KINDS.join(', ')}, not "${kind}".`);
  }
  if (workflowFile !== undefined && kind !== 'comfyui') {
    throw new SettingsError('LUMORA_COMFYUI_WORKFLOW only applies with LUMORA_RENDER_KIND=comfyui.');
  }
  if (kind === 'txt2img' || kind === 'comfyui') {
    if (url === undefined) {
      throw new SettingsError(
        `LUMORA_RENDER_URL must be set for LUMORA_RENDER_KIND=${kind}: the server's base address.`,
      );
    }
    const timeoutMs = readRenderTimeout(env);
    if (kind === 'txt2img') return { kind, url, key: key ?? '', checkpoint: model, timeoutMs };
    if (model !== undefined) {
      throw new SettingsError('LUMORA_RENDER_MODEL does not apply to comfyui: the workflow names its model.');
    }
    if (workflowFile === undefined) {
      throw new SettingsError('LUMORA_COMFYUI_WORKFLOW must be set for LUMORA_RENDER_KIND=comfyui.');
    }
    return { kind, url, key: key ?? '', workflow: readComfyWorkflow(workflowFile), timeoutMs };
  }
  if (kind === 'builtin' && url !== undefined) {
    throw new SettingsError('LUMORA_RENDER_URL does not apply to LUMORA_RENDER_KIND=builtin.');
  }
  if (url === undefined) {
    if (key !== undefined || model !== undefined) {
      throw new SettingsError(
        'LUMORA_RENDER_KEY and LUMORA_RENDER_MODEL only apply with LUMORA_RENDER_URL, which is not set.',
      );
    }
    return { kind: 'builtin' };
  }
  if (model === undefined)
    throw new SettingsError('LUMORA_RENDER_MODEL must be set when LUMORA_RENDER_URL is.');
  return { kind: 'hosted', url, key: key ?? '', model, timeoutMs: readRenderTimeout(env) };
}

function readRenderTimeout(env: Environment): number {
  const timeoutSeconds = readNumber(env, 'LUMORA_RENDER_TIMEOUT_SECONDS', MAX_GENERATE_SECONDS);
  if (timeoutSeconds <= 0) throw new SettingsError('LUMORA_RENDER_TIMEOUT_SECONDS must be more than 0.');
  return timeoutSeconds * 1000;
}

/**
 * Settings from the environment. The check text is taken as it is (spaces count); other values are
 * trimmed.
 */
export function readSettings(env: Environment, devEnvFile: string = APP_DEV_ENV_FILE): Settings {
  const { anonKey, checkText } = readSecrets(env, devEnvFile);
  return {
    anonKey,
    checkText,
    publicUrl: readHttpAddress(env, 'LUMORA_PUBLIC_URL'),
    configFile: present(env, 'LUMORA_CONFIG_FILE'),
    galleryFile: present(env, 'LUMORA_GALLERY_FILE'),
    renderer: readRenderer(env),
    energy: {
      costPer512: readNumber(env, 'LUMORA_ENERGY_COST_PER_512', DEFAULT_ENERGY.costPer512),
      maxFree: readNumber(env, 'LUMORA_MAX_FREE_ENERGY', DEFAULT_ENERGY.maxFree),
      incHour: readNumber(env, 'LUMORA_FREE_ENERGY_INC_HOUR', DEFAULT_ENERGY.incHour),
      incAd: readNumber(env, 'LUMORA_FREE_ENERGY_INC_AD', DEFAULT_ENERGY.incAd),
    },
    limits: readLimits(env),
    database: readDatabaseSettings(env),
    pictures: readPictureSettings(env),
    tls: readTlsSettings(env),
  };
}
