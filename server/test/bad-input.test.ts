/*
 * Sends the backend a table of requests it must refuse, and checks that each gets the expected
 * status, a readable JSON error and no change to stored data or balance. An entry starts from a
 * request that would be accepted, or a minimal one, and spoils one part of it, so the status can
 * be traced to that part. The entries share one backend and one device, which works because each
 * is also checked to leave both as they were. A final test sends the largest prompt and body that
 * are still accepted, which pins the limits from the other side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, startBackend } from './support/helpers.ts';

/**
 * One refused request. `send` gets the backend and a registered guid at run time, because the
 * table is built before either exists.
 */
interface Case {
  /** What goes wrong. */
  readonly name: string;
  readonly status: number;
  readonly send: (backend: Backend, guid: string) => Promise<Response>;
}

/**
 * JSON.stringify drops keys whose value is undefined; the entries with a missing height or
 * identity rely on this.
 */
const json = (value: unknown): string => JSON.stringify(value);

/** A generate body that would be accepted, with one part changed. */
function generateBody(backend: Backend, guid: string, change: Record<string, unknown> = {}): string {
  // `change` is spread last, so it overrides a default, and a value of undefined removes the field
  // from the body.
  return json({
    prompt_text: 'a quiet harbour',
    width: 512,
    height: 512,
    anonymous: backend.anonymous(guid),
    ...change,
  });
}

/**
 * An undefined argument leaves its header out altogether, which is a different case from sending a
 * wrong value.
 */
function withKey(apikey: string | undefined, authorization: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (apikey !== undefined) headers['apikey'] = apikey;
  if (authorization !== undefined) headers['authorization'] = authorization;
  return headers;
}

/**
 * Statuses follow the kind of mistake: 400 for a body of the wrong shape or type, 401 for a bad
 * key or identity, 404 for an unknown function, 413 for size, and 422 for a well-formed value that
 * is not accepted.
 */
const cases: Case[] = [
  {
    name: 'a body that is not JSON',
    status: 400,
    send: (b) => b.post('generate', '{"prompt_text": "a fox",'),
  },
  { name: 'an empty body', status: 400, send: (b) => b.post('energy-query', '') },
  {
    name: 'a JSON list as body',
    status: 400,
    // Valid JSON, but the top level has to be an object; the text and null entries below test the
    // same rule.
    send: (b) => b.post('getappconfig', '[{"forceUpdate": false}]'),
  },
  { name: 'a JSON text as body', status: 400, send: (b) => b.post('getappconfig', '"forceUpdate"') },
  { name: 'null as body', status: 400, send: (b) => b.post('energy-query', 'null') },
  {
    name: 'a prompt that is a number',
    status: 400,
    send: (b, g) => b.post('generate', generateBody(b, g, { prompt_text: 42 })),
  },
  {
    name: 'a width written as text',
    status: 400,
    // Text is not converted to a number, even when it spells an offered width.
    send: (b, g) => b.post('generate', generateBody(b, g, { width: '512' })),
  },
  {
    name: 'a width with a fraction',
    status: 400,
    // A fraction is a wrong type, hence 400, while the whole number 513 further down is a size not
    // on offer, hence 422.
    send: (b, g) => b.post('generate', generateBody(b, g, { width: 512.5 })),
  },
  {
    name: 'a missing height',
    status: 400,
    send: (b, g) => b.post('generate', generateBody(b, g, { height: undefined })),
  },
  {
    name: 'forceUpdate as text',
    status: 400,
    send: (b) => b.post('getappconfig', json({ forceUpdate: 'no' })),
  },
  {
    name: 'anonymous as text',
    status: 400,
    send: (b) => b.post('energy-query', json({ empty: 'empty', anonymous: 'me' })),
  },
  {
    name: 'an identity time written as text',
    status: 400,
    send: (b, g) => {
      const identity = b.anonymous(g);
      // Guid and digest stay genuine and only the type of `time` changes, so the shape is judged
      // before the identity: 400, not 401.
      return b.post('energy-query', json({ anonymous: { ...identity, time: String(identity.time) } }));
    },
  },
  {
    name: 'an unknown function',
    status: 404,
    send: (b) => b.post('deleteeverything', json({ empty: 'empty' })),
  },
  {
    name: 'a body over 64 KiB',
    status: 413,
    // 66,000 characters exceed 65,536 bytes. The prompt is also over 2,000 characters, so 413
    // instead of 422 shows that the size is checked first.
    send: (b, g) => b.post('generate', generateBody(b, g, { prompt_text: 'x'.repeat(66_000) })),
  },
  {
    name: 'no key at all',
    status: 401,
    send: (b, g) => b.post('generate', generateBody(b, g), withKey(undefined, undefined)),
  },
  {
    name: 'the right apikey without a bearer',
    status: 401,
    send: (b, g) => b.post('generate', generateBody(b, g), withKey(b.settings.anonKey, undefined)),
  },
  {
    name: 'a wrong apikey with the right bearer',
    status: 401,
    // Both headers must carry the key; one right header does not make up for the other.
    send: (b, g) => b.post('generate', generateBody(b, g), withKey('nope', `Bearer ${b.settings.anonKey}`)),
  },
  {
    name: 'the right apikey with a wrong bearer',
    status: 401,
    // The right key with one character added, which a comparison of the beginning alone would let
    // through.
    send: (b, g) =>
      b.post('generate', generateBody(b, g), withKey(b.settings.anonKey, `Bearer ${b.settings.anonKey}x`)),
  },
  {
    name: 'the key without "Bearer "',
    status: 401,
    send: (b, g) => b.post('generate', generateBody(b, g), withKey(b.settings.anonKey, b.settings.anonKey)),
  },
  {
    name: 'no identity on generate',
    status: 401,
    send: (b, g) => b.post('generate', generateBody(b, g, { anonymous: undefined })),
  },
  {
    name: 'an identity with a wrong digest',
    status: 401,
    send: (b, g) =>
      b.post('generate', generateBody(b, g, { anonymous: { ...b.anonymous(g), check: 'a'.repeat(64) } })),
  },
  {
    name: 'an identity from 301 s in the future',
    status: 401,
    // The second argument shifts the identity's time in seconds; 301 is one second past five
    // minutes.
    send: (b, g) => b.post('generate', generateBody(b, g, { anonymous: b.anonymous(g, 301) })),
  },
  {
    name: 'an identity from 10 minutes ago',
    status: 401,
    send: (b, g) => b.post('generate', generateBody(b, g, { anonymous: b.anonymous(g, -600) })),
  },
  {
    name: 'an unknown guid',
    status: 401,
    // The identity is properly made for a well-formed guid that was never registered, so only
    // looking up the device can refuse it.
    send: (b) =>
      b.post(
        'imagelist',
        json({ empty: 'empty', anonymous: b.anonymous('5f0c7a9e-1111-4222-8333-444455556666') }),
      ),
  },
  ...(
    [
      [576, 768],
      [1024, 1024],
      [513, 512],
      [512, 513],
      [0, 0],
      [-512, -512],
      [1152, 1152],
    ] as const
  ).map(([width, height]): Case => ({
    name: `the size ${width} × ${height}, which is not offered`,
    status: 422,
    // Being a multiple of 64 is not enough: 576 × 768 and 1024 × 1024 are refused too. 513 is
    // tried once on each side, so both sides have to be checked.
    send: (b, g) => b.post('generate', generateBody(b, g, { width, height })),
  })),
  {
    name: 'an empty prompt',
    status: 422,
    send: (b, g) => b.post('generate', generateBody(b, g, { prompt_text: '' })),
  },
  {
    name: 'a prompt of spaces',
    status: 422,
    send: (b, g) => b.post('generate', generateBody(b, g, { prompt_text: '   ' })),
  },
  {
    name: 'a prompt of 2,001 characters',
    status: 422,
    send: (b, g) => b.post('generate', generateBody(b, g, { prompt_text: 'a'.repeat(2001) })),
  },
  {
    name: 'a prompt of 2,001 characters outside the basic plane',
    status: 422,
    // Each fox takes 4 bytes in UTF-8, so the prompt is 8,004 bytes, far below the body limit, and
    // the refusal comes from the prompt's length.
    send: (b, g) => b.post('generate', generateBody(b, g, { prompt_text: '🦊'.repeat(2001) })),
  },
  ...[
    ['a NUL character', 'a fox\u0000 in the snow'],
    ['half of a surrogate pair', 'a fox \ud83e in the snow'],
    ['the other half alone', 'a fox \udd8a'],
  ].map(([what, prompt]) => ({
    name: `a prompt with ${what}`,
    status: 422,
    send: (b: Backend, g: string) => b.post('generate', generateBody(b, g, { prompt_text: prompt })),
  })),
];

describe('bad input', () => {
  let backend: Backend;
  let guid: string;
  beforeAll(async () => {
    backend = await startBackend();
    guid = await backend.register();
  });
  afterAll(() => backend.close());

  it.each(cases)('$name: refused with $status, nothing changed', async ({ status, send }) => {
    // Taken before the request, so that a refusal which still wrote a row or took a credit shows
    // up as a difference.
    const before = await backend.snapshot();
    const balance = await backend.balance(guid);
    const response = await send(backend, guid);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body: unknown = await response.json();
    expect(field(body, 'code')).toEqual(expect.any(Number));
    expect(field(body, 'code')).not.toBe(0);
    const message = String(field(body, 'message'));
    // A single line of at least 11 characters that starts with a capital and ends like a sentence.
    expect(message).toMatch(/^[A-Z].{9,}[.!]$/);
    // Catches stack traces, raw error names and values that were missing when the message was put
    // together.
    expect(message).not.toMatch(/at .*\.ts:\d+|Error:|undefined/);
    expect(await backend.snapshot()).toEqual(before);
    expect(await backend.balance(guid)).toEqual(balance);
  });

  it('takes a prompt of exactly 2,000 characters and a body of exactly 64 KiB is not refused for size', async () => {
    const prompt = await backend.post(
      'generate',
      generateBody(backend, guid, { prompt_text: 'b'.repeat(2000) }),
    );
    expect(prompt.status).toBe(200);
    const base = json({ empty: 'empty', anonymous: backend.anonymous(guid), pad: '' });
    // `base` already counts the empty pad, so filling it with the difference gives exactly 65,536:
    // a base of 300 characters gets 65,236 more. Characters equal bytes only for ASCII, which the
    // next check confirms.
    const padded = base.replace('"pad":""', `"pad":"${'p'.repeat(64 * 1024 - base.length)}"`);
    expect(Buffer.byteLength(padded)).toBe(64 * 1024);
    expect((await backend.post('energy-query', padded)).status).toBe(200);
  });
});
