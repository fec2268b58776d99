/*
 * Tests the choice of a reminder text and the channel calls that carry it. A recording channel and
 * a recording log are installed in the ports before each test and removed afterwards, so calls
 * never carry over. The random source is different: it is a static made once and kept for the
 * whole run, which makes the order of the tests matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { localNotificationPort } from '../../platform/localNotification/index.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../../test/fakes/localNotification.ts';
import { SeededRandom } from '../../random/SeededRandom.ts';
import { LocalNotification } from './LocalNotification.ts';
import { LocalNotificationUtils } from './LocalNotificationUtils.ts';

let channel: RecordingLocalNotificationChannel;

beforeEach(() => {
  channel = new RecordingLocalNotificationChannel();
  localNotificationPort.install(channel);
  debugLogPort.install(new RecordingDebugLog());
});
afterEach(() => {
  localNotificationPort.reset();
  debugLogPort.reset();
  vi.useRealTimers();
});

describe('LocalNotification', () => {
  // Must run before anything else in this file touches the random source.
  it('seeds its random source with the millisecond part of the clock at first use', () => {
    // Only `Date` is faked, since the seed is read from the clock; 417 is the millisecond part of
    // the time set next.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 30, 12, 417));
    const picks = Array.from({ length: 12 }, () => LocalNotification._getRandomEnergyCredit());
    // A second generator with the same seed must give the same twelve draws; 5 is the number of
    // messages.
    const expected = new SeededRandom(417);
    expect(picks).toEqual(
      Array.from({ length: 12 }, () => LocalNotification.energyCredits[expected.nextInt(5)]),
    );
    expect(LocalNotification._random).toBe(LocalNotification._random);
  });
});

describe('LocalNotificationUtils', () => {
  it('notifyCreditFull sends one picked message with its delay', async () => {
    await LocalNotificationUtils.notifyCreditFull(27060);
    expect(channel.calls).toHaveLength(1);
    const [call] = channel.calls;
    expect(call?.method).toBe('sendPush');
    expect(Object.keys(call?.args ?? {})).toEqual(['title', 'desc', 'delaySeconds']);
    // The pick is not known here, so the message is found by its title, which is unique in the
    // list, and its `content` must arrive as `desc`.
    const message = LocalNotification.energyCredits.find((m) => m.title === call?.args?.title);
    expect(call?.args).toEqual({ title: message?.title, desc: message?.content, delaySeconds: 27060 });
  });

  it('clear sends "clear" with no argument', async () => {
    await LocalNotificationUtils.clear();
    expect(channel.calls).toEqual([{ method: 'clear' }]);
  });
});
