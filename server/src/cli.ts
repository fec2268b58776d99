import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ENVIRONMENT_SETTINGS, type Environment } from './settings/settings.ts';

export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './.data';
/** Where `npm start` puts the app's production build. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../dist/app', import.meta.url));

/** Where to listen, keep data and find the built app. */
export interface LaunchOptions {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly appDir: string;
}

export type CommandLine =
  | { readonly kind: 'help' }
  | {
      readonly kind: 'run';
      readonly launch: LaunchOptions;
      /** Backend processes to run behind the one address; more than one needs a shared database. */
      readonly workers: number;
    };

/** Past this, more processes only queue on the database and the cores. */
export const MAX_WORKERS = 64;

/** A command line we cannot follow; main prints it with the usage and exits with status 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

function readWorkers(raw: string, where: string): number {
  if (!/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_WORKERS)
    throw new UsageError(`${where} must be a whole number from 1 to ${MAX_WORKERS}.`);
  return Number(raw);
}

function readPort(raw: string, where: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535)
    throw new UsageError(`${where} must be a port number from 0 to 65535.`);
  return Number(raw);
}

/**
 * Options from `args`, falling back to the environment and then the defaults. A relative data or app
 * folder is taken from `baseDir`: the folder the user ran the command in, which is not the server
 * package folder npm switches to when it runs a workspace script.
 */
export function parseCommandLine(args: readonly string[], env: Environment, baseDir: string): CommandLine {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        app: { type: 'string' },
        host: { type: 'string' },
        workers: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help === true) return { kind: 'help' };
  // The command line wins over the environment; an error names whichever of the two gave the value.
  const pick = (
    given: string | undefined,
    flag: string,
    variable: string,
    read: (raw: string, where: string) => number,
    fallback: number,
  ): number => {
    if (given !== undefined) return read(given, flag);
    const fromEnv = env[variable]?.trim();
    return fromEnv ? read(fromEnv, variable) : fallback;
  };
  const port = pick(values.port, '--port', 'LUMORA_PORT', readPort, DEFAULT_PORT);
  const host = values.host ?? (env['LUMORA_HOST']?.trim() || DEFAULT_HOST);
  const dataDir = resolve(baseDir, values.data ?? (env['LUMORA_DATA_DIR']?.trim() || DEFAULT_DATA_DIR));
  const appDir = resolve(baseDir, values.app ?? (env['LUMORA_APP_DIR']?.trim() || DEFAULT_APP_DIR));
  const workers = pick(values.workers, '--workers', 'LUMORA_WORKERS', readWorkers, 1);
  return { kind: 'run', launch: { host, port, dataDir, appDir }, workers };
}

export function helpText(): string {
  const width = Math.max(...ENVIRONMENT_SETTINGS.map((setting) => setting.name.length));
  const settings = ENVIRONMENT_SETTINGS.map(
    (setting) => `  ${setting.name.padEnd(width)}  ${setting.meaning} (default: ${setting.fallback})`,
  );
  return [
    'Lumora reference backend: the app functions, picture files and prompt search on one machine.',
    '',
    'Usage: npm run backend -- [--port P] [--data DIR] [--app DIR] [--host H] [--workers N]',
    '',
    'Options:',
    `  --port P    port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)`,
    `  --data DIR  folder for the database and pictures, relative to where you run the command (default ${DEFAULT_DATA_DIR})`,
    '  --app DIR   built app served at / (default dist/app of the project, where npm start builds it)',
    `  --host H    address to listen on (default ${DEFAULT_HOST})`,
    '  --workers N backend processes sharing the one address (default 1; more need DATABASE_URL)',
    '  -h, --help  show this text',
    '',
    'Environment settings:',
    ...settings,
    '',
    `When it accepts requests it prints one line: listening on http://${DEFAULT_HOST}:<port>`,
    '',
  ].join('\n');
}
