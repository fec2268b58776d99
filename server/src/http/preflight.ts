import { NO_SNIFFING, OPEN_TO_ALL_ORIGINS } from './answers.ts';

/** The headers the app's backend client sends; a browser asks before sending them cross-origin. */
export const ALLOWED_HEADERS = ['apikey', 'authorization', 'x-client-info', 'content-type', 'x-region'];

const PREFLIGHT_HEADERS = {
  ...OPEN_TO_ALL_ORIGINS,
  ...NO_SNIFFING,
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
  'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
  'access-control-max-age': '86400',
};

/** The answer to a browser's preflight, for any path: the answers themselves carry the allow-origin header. */
export function preflightResponse(): Response {
  return new Response(null, { status: 204, headers: PREFLIGHT_HEADERS });
}
