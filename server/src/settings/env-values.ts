/** The process environment as settings are read from it. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** A setting that is missing or malformed; the message names it and never repeats a secret value. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** One environment setting as `--help` and the README list it. */
export interface SettingDoc {
  readonly name: string;
  readonly meaning: string;
  readonly fallback: string;
}

/** The trimmed value of `name`, or `undefined` when it is unset or blank. */
export function present(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** An http or https address without a trailing slash, or `undefined` when unset. */
export function readHttpAddress(env: Environment, name: string): string | undefined {
  const raw = present(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http or https address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address.`);
  }
  return raw.replace(/\/+$/, '');
}

export function readNumber(env: Environment, name: string, fallback: number): number {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new SettingsError(`${name} must be a number of 0 or more.`);
  return value;
}

/** A number above 0 and at most `max`; the message names the range. */
export function readPositive(env: Environment, name: string, fallback: number, max = Infinity): number {
  const value = readNumber(env, name, fallback);
  if (value <= 0 || value > max) {
    throw new SettingsError(
      max === Infinity ? `${name} must be more than 0.` : `${name} must be more than 0 and at most ${max}.`,
    );
  }
  return value;
}

/** A whole number of 1 or more. */
export function readCount(env: Environment, name: string, fallback: number): number {
  const value = readNumber(env, name, fallback);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new SettingsError(`${name} must be a whole number of 1 or more.`);
  return value;
}
