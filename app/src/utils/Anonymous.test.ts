/*
 * Checks how the anonymous identity is put together from a stored guid, the local clock and a
 * digest, and how a time reported by the backend corrects that clock. Each test starts with an
 * empty in-memory preference store. The clock and the time offset are static and so shared by the
 * tests, which is why both are put back after each one.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { Anonymous } from './Anonymous.ts';

/**
 * Works out the expected digest with Node's own crypto, so a test compares the check with an
 * independent SHA-256.
 */
function nodeSha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('Anonymous', () => {
  let preferences: MemoryPreferences;
  // Read while the suite is being set up, before a test replaces the clock, so that `afterEach`
  // can restore it.
  const realClock = Anonymous.clock;

  beforeEach(() => {
    preferences = new MemoryPreferences();
    preferencesPort.install(preferences);
  });
  afterEach(() => {
    preferencesPort.reset();
    Anonymous.clock = realClock;
    Anonymous.timeOffsetSeconds = 0;
  });

  it('has no identity before a guid is stored', async () => {
    expect(await Anonymous._getGuid()).toBeUndefined();
    expect(await Anonymous.get()).toBeUndefined();
  });

  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_999, 1_700_000_000],
    [999, 0],
  ])('takes the time %i ms as %i whole seconds', (ms, seconds) => {
    // With the offset at 0 only the rounding shows: 999 / 1000 is 0.999, and the floor gives 0.
    Anonymous.clock = () => ms;
    expect(Anonymous._getTime()).toBe(seconds);
  });

  it('builds the identity from the stored guid, the time and the shared text', async () => {
    await Anonymous.setGuid('issued-guid');
    expect(preferences.entries()).toEqual({ _AnonymousKey: 'issued-guid' });
    Anonymous.clock = () => 1_700_000_123_456;

    const identity = await Anonymous.get();
    expect(identity?.toMap()).toEqual({
      guid: 'issued-guid',
      check: nodeSha256(`issued-guid1700000123${settings.anonymousCheckText}`),
      time: 1_700_000_123,
    });
  });

  it('builds a fresh record, with a new time and check, for every call', async () => {
    await Anonymous.setGuid('issued-guid');
    Anonymous.clock = () => 1_000_000;
    const first = await Anonymous.get();
    Anonymous.clock = () => 2_000_000;
    const second = await Anonymous.get();
    expect(second?.time).toBe(2_000);
    // The guid and the shared text are the same in both records, so the times, 1000 and 2000, make
    // the digests differ.
    expect(second?.check).not.toBe(first?.check);
  });

  it.each([
    // local clock (ms), backend time (s), offset kept
    [1_700_000_000_999, 1_700_003_600, 3_600],
    [1_700_003_600_000, 1_700_000_000, -3_600],
    [1_700_000_000_500, 1_700_000_000, 0],
  ])('at %i ms, takes the backend time %i s as right: offset %i s', async (localMs, serverTime, offset) => {
    await Anonymous.setGuid('issued-guid');
    Anonymous.clock = () => localMs;
    // First row: the local clock floors to 1700000000, and 1700003600 - 1700000000 keeps 3600.
    expect(Anonymous.adoptServerTime(serverTime)).toBe(offset);
    expect(Anonymous._getTime()).toBe(serverTime);

    // The offset follows the local clock from then on, into every identity built.
    Anonymous.clock = () => localMs + 90_000;
    const identity = await Anonymous.get();
    expect(identity?.time).toBe(serverTime + 90);
    expect(identity?.check).toBe(nodeSha256(`issued-guid${serverTime + 90}${settings.anonymousCheckText}`));
  });

  it('replaces a stored guid', async () => {
    await Anonymous.setGuid('old');
    await Anonymous.setGuid('new');
    expect(await Anonymous._getGuid()).toBe('new');
  });
});
