import { randomBytes } from 'node:crypto';

/** The two shared secrets of a bench's backend, new for every run. */
export interface BenchSecrets {
  readonly anonKey: string;
  /** 32 characters, as the backend requires. */
  readonly checkText: string;
}

export function newSecrets(): BenchSecrets {
  return { anonKey: `bench-${randomBytes(16).toString('hex')}`, checkText: randomBytes(16).toString('hex') };
}

/** What every function call carries, as the app sends it. */
export function functionHeaders(anonKey: string): Record<string, string> {
  return { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' };
}
