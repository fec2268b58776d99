import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/http/answers.ts';
import { admitNewDevice, TokenBuckets } from '../src/guards/rate-limit.ts';
import { FakeClock, HOUR } from './support/helpers.ts';

const ADDRESS = '203.0.113.7';

async function admitted(buckets: TokenBuckets, count: number): Promise<number> {
  let taken = 0;
  for (let i = 0; i < count; i += 1) {
    try {
      await admitNewDevice(buckets, ADDRESS);
      taken += 1;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return taken;
}

describe('new devices per address', () => {
  it.each([
    [600, '6'],
    [5_000, '1'],
    [5_999, '1'],
    [1, '6'],
  ])('round the wait up: %i ms after the last one, Retry-After says %s', async (elapsed, header) => {
    const clock = new FakeClock();
    // One every 6 s, no burst beyond one.
    const buckets = new TokenBuckets(10, 1, clock);
    await admitNewDevice(buckets, ADDRESS);
    clock.advance(elapsed);
    const refusal = await admitNewDevice(buckets, ADDRESS).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).status).toBe(429);
    expect((refusal as Refusal).extras.headers?.['retry-after']).toBe(header);
  });

  it('give one burst after a long quiet, not what the quiet would have added up to', async () => {
    const clock = new FakeClock();
    const buckets = new TokenBuckets(10, 20, clock);
    expect(await admitted(buckets, 25)).toBe(20);
    clock.advance(HOUR);
    expect(await admitted(buckets, 100)).toBe(20);
  });
});
