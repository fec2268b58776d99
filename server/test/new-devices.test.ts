import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, field, startBackend, testLimits } from './support/helpers.ts';

const limitTo = (trustedProxies: string[] = []) =>
  testLimits({ newDevices: { perMinute: 10, burst: 20, trustedProxies } });

describe('new devices per client address', () => {
  let backend: Backend;
  afterEach(() => backend.close());

  /** A first start of the app: getappconfig without an identity, from `forwardedFor` if given. */
  const firstStart = async (forwardedFor?: string): Promise<Response> =>
    backend.post('getappconfig', JSON.stringify({ forceUpdate: false }), {
      apikey: backend.settings.anonKey,
      authorization: `Bearer ${backend.settings.anonKey}`,
      'content-type': 'application/json',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    });

  const registerMany = async (count: number, forwardedFor?: string): Promise<number[]> => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i += 1) statuses.push((await firstStart(forwardedFor)).status);
    return statuses;
  };

  it('allow a burst, then refuse with 429 and Retry-After until the bucket refills; known devices go on', async () => {
    backend = await startBackend({ settings: { limits: limitTo() } });
    const known = await backend.register();
    expect(await registerMany(19)).toEqual(Array(19).fill(200));
    const before = await backend.snapshot();

    const refused = await firstStart();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('6');
    const body: unknown = await refused.json();
    expect(field(body, 'code')).not.toBe(0);
    expect(String(field(body, 'message'))).toMatch(/try again/i);
    // A guid this backend does not know would be a new device too.
    const stranger = await backend.invoke('getappconfig', {
      forceUpdate: false,
      anonymous: backend.anonymous('a1b2c3d4-0000-4000-8000-00000000beef'),
    });
    expect(stranger.status).toBe(429);
    expect((await backend.snapshot()).devices).toBe(before.devices);

    // A device that already has its guid is never held back.
    const again = await backend.invoke('getappconfig', {
      forceUpdate: false,
      anonymous: backend.anonymous(known),
    });
    expect(again.status).toBe(200);
    expect(field(again.body, 'data', 'guid')).toBe(known);

    backend.clock.advance(5_999);
    expect((await firstStart()).status).toBe(429);
    backend.clock.advance(1);
    expect(await registerMany(2)).toEqual([200, 429]);
  });

  it.each([
    ['ignore X-Forwarded-For unless the proxy is trusted', [], false],
    ['take the client from X-Forwarded-For behind a trusted proxy', ['127.0.0.1'], true],
  ])('%s', async (_name, trustedProxies, separate) => {
    backend = await startBackend({ settings: { limits: limitTo(trustedProxies) } });
    expect(await registerMany(20, '203.0.113.7')).toEqual(Array(20).fill(200));
    // Another client behind the same proxy, or the same client writing another address.
    const other = await registerMany(1, '198.51.100.23');
    expect(other).toEqual([separate ? 200 : 429]);
    // The proxy appends the address it saw; what the client wrote before it is not believed.
    const spoofed = await registerMany(1, '198.51.100.99, 203.0.113.7');
    expect(spoofed).toEqual([429]);
  });
});
