import { isIP } from 'node:net';
import { MAX_GENERATE_SECONDS } from '@lumora/contract';
import {
  type Environment,
  present,
  readCount,
  readPositive,
  type SettingDoc,
  SettingsError,
} from './env-values.ts';

/** How sockets are bounded (milliseconds, and a count). */
export interface ConnectionLimits {
  /** Open connections at once; the next one is closed as soon as it arrives. */
  readonly maxConnections: number;
  /** Time for a client to send its request headers. */
  readonly headersMs: number;
  /** Time for a client to send its whole request, body included. */
  readonly bodyMs: number;
  /** How long an idle keep-alive connection is kept open. */
  readonly keepAliveMs: number;
}

/** The token bucket of new identities per client address. */
export interface NewDeviceLimits {
  readonly perMinute: number;
  readonly burst: number;
  /**
   * Addresses of reverse proxies whose `X-Forwarded-For` is believed. Empty by default: the header is
   * then ignored, since any client can write it.
   */
  readonly trustedProxies: readonly string[];
}

/** What the backend bounds so that no client, renderer or stop can make it waste work or hold on. */
export interface Limits {
  /** A whole generate, render included. Never above `MAX_GENERATE_SECONDS`. */
  readonly generateMs: number;
  /** The largest answer read from a hosted renderer. */
  readonly renderAnswerBytes: number;
  /** How long a stop waits for requests in flight before it cuts them short. */
  readonly stopMs: number;
  readonly connections: ConnectionLimits;
  readonly newDevices: NewDeviceLimits;
}

const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  generateMs: MAX_GENERATE_SECONDS * 1000,
  renderAnswerBytes: 50 * MIB,
  stopMs: 30_000,
  connections: { maxConnections: 1000, headersMs: 10_000, bodyMs: 30_000, keepAliveMs: 5000 },
  newDevices: { perMinute: 10, burst: 20, trustedProxies: [] },
};

/** The limit settings, for `--help` and the README. Keep in step with `readLimits`. */
export const LIMIT_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'LUMORA_GENERATE_TIMEOUT_SECONDS',
    meaning: `longest a generate may take, render included; at most ${MAX_GENERATE_SECONDS}`,
    fallback: String(MAX_GENERATE_SECONDS),
  },
  {
    name: 'LUMORA_RENDER_MAX_ANSWER_MIB',
    meaning: 'largest answer read from the hosted service, in MiB',
    fallback: '50',
  },
  {
    name: 'LUMORA_STOP_TIMEOUT_SECONDS',
    meaning: 'how long a stop (SIGTERM, SIGINT) lets requests in flight finish',
    fallback: '30',
  },
  { name: 'LUMORA_MAX_CONNECTIONS', meaning: 'open connections at once; more are refused', fallback: '1000' },
  {
    name: 'LUMORA_HEADERS_TIMEOUT_SECONDS',
    meaning: 'time a client has to send its request headers',
    fallback: '10',
  },
  {
    name: 'LUMORA_BODY_TIMEOUT_SECONDS',
    meaning: 'time a client has to send its whole request, body included',
    fallback: '30',
  },
  { name: 'LUMORA_KEEP_ALIVE_SECONDS', meaning: 'how long an idle connection is kept open', fallback: '5' },
  {
    name: 'LUMORA_NEW_DEVICES_PER_MINUTE',
    meaning: 'new devices one client address may register per minute',
    fallback: '10',
  },
  {
    name: 'LUMORA_NEW_DEVICES_BURST',
    meaning: 'new devices one client address may register at once',
    fallback: '20',
  },
  {
    name: 'LUMORA_TRUSTED_PROXIES',
    meaning: 'comma-separated proxy addresses whose X-Forwarded-For is believed',
    fallback: 'none: the header is ignored',
  },
];

function readAddresses(env: Environment, name: string): string[] {
  const raw = present(env, name);
  if (raw === undefined) return [];
  const addresses = raw.split(',').map((part) => part.trim());
  if (addresses.some((address) => isIP(address) === 0)) {
    throw new SettingsError(`${name} must be a comma-separated list of IP addresses.`);
  }
  return addresses;
}

const seconds = (env: Environment, name: string, fallbackMs: number, max?: number): number =>
  readPositive(env, name, fallbackMs / 1000, max) * 1000;

/** The limits from the environment; each falls back to `DEFAULT_LIMITS`. */
export function readLimits(env: Environment): Limits {
  const d = DEFAULT_LIMITS;
  const headersMs = seconds(env, 'LUMORA_HEADERS_TIMEOUT_SECONDS', d.connections.headersMs);
  const bodyMs = seconds(env, 'LUMORA_BODY_TIMEOUT_SECONDS', d.connections.bodyMs);
  if (headersMs > bodyMs) {
    // The body time runs from the first byte of the request, so it covers the headers too.
    throw new SettingsError(
      'LUMORA_HEADERS_TIMEOUT_SECONDS must not be more than LUMORA_BODY_TIMEOUT_SECONDS.',
    );
  }
  return {
    generateMs: seconds(env, 'LUMORA_GENERATE_TIMEOUT_SECONDS', d.generateMs, MAX_GENERATE_SECONDS),
    renderAnswerBytes: Math.floor(
      readPositive(env, 'LUMORA_RENDER_MAX_ANSWER_MIB', d.renderAnswerBytes / MIB) * MIB,
    ),
    stopMs: seconds(env, 'LUMORA_STOP_TIMEOUT_SECONDS', d.stopMs),
    connections: {
      maxConnections: readCount(env, 'LUMORA_MAX_CONNECTIONS', d.connections.maxConnections),
      headersMs,
      bodyMs,
      keepAliveMs: seconds(env, 'LUMORA_KEEP_ALIVE_SECONDS', d.connections.keepAliveMs),
    },
    newDevices: {
      perMinute: readPositive(env, 'LUMORA_NEW_DEVICES_PER_MINUTE', d.newDevices.perMinute),
      burst: readCount(env, 'LUMORA_NEW_DEVICES_BURST', d.newDevices.burst),
      trustedProxies: readAddresses(env, 'LUMORA_TRUSTED_PROXIES'),
    },
  };
}
