/*
 * Tests how a credit balance is stored and how each change to it moves the single refill reminder
 * on the device. Fakes for the notification channel and the debug log are installed before each
 * test; a test sets the credit rules, sets a balance, waits for the update started by that to
 * settle, then reads what the channel recorded. The rules must be in place before the balance,
 * because the delay is worked out from both. The last group holds back the device's answers to
 * check that overlapping updates still end with the reminder of the latest balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { localNotificationPort } from '../platform/localNotification/index.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { RecordingLocalNotificationChannel } from '../test/fakes/localNotification.ts';
import { EnergyConfig } from './EdgeResponse.ts';
import { LocalNotification } from './notification/LocalNotification.ts';
import { UserEnergy } from './UserEnergy.ts';

let channel: RecordingLocalNotificationChannel;
let log: RecordingDebugLog;

/** Lets every update that is not held by the channel run to its end. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The balance under test; its credit rules are set by each test. */
let energy: UserEnergy;

/**
 * The third argument, the picture cost, is a filler: the expected delays depend on the maximum and
 * the hourly rate alone.
 */
function rules(max: number, ratePerHour: number): void {
  energy.creditRules = new EnergyConfig(max, ratePerHour, 1);
}

function noRules(): void {
  energy.creditRules = undefined;
}

const delays = () => channel.pending.map((push) => push.delaySeconds);

// A new balance each time keeps points and rules from leaking between tests, which the shared
// instance would not.
beforeEach(() => {
  channel = new RecordingLocalNotificationChannel();
  localNotificationPort.install(channel);
  log = new RecordingDebugLog();
  debugLogPort.install(log);
  energy = new UserEnergy();
});
afterEach(() => {
  localNotificationPort.reset();
  debugLogPort.reset();
});

describe('UserEnergy', () => {
  it('is one balance, starting at 0 and 0', () => {
    expect(UserEnergy._instance).toBe(UserEnergy._instance);
    const fresh = new UserEnergy();
    expect([fresh.freePoints, fresh.paidPoints]).toEqual([0, 0]);
  });

  it('stores the balance at once and lets observers redraw', () => {
    const seen: number[] = [];
    // A reaction skips its effect at the start and runs it on later changes. The single entry 13.5
    // therefore shows both fields change as one step; separate updates would also record 3.5.
    const stop = reaction(
      () => energy.freePoints + energy.paidPoints,
      (total) => seen.push(total),
    );
    energy.set(3.5, 10);
    expect([energy.freePoints, energy.paidPoints]).toEqual([3.5, 10]);
    expect(seen).toEqual([13.5]);
    stop();
  });
});

describe('the refill reminder', () => {
  // The delay is the time to refill to the maximum, cut to whole seconds, plus 60. For 10, 2.5 and
  // 0.7: 7.5 / 0.7 hours is 38571.4 s, so 38571 + 60 = 38631. The 14.99 row sits just under the
  // three-quarter limit of 15, where reminders stop.
  it.each([
    [20, 5, 2, 27060],
    [10, 0, 1, 36060],
    [10, 2.5, 0.7, 38631],
    [20, 14.99, 1, 18096],
  ])('maximum %s, free %s, %s an hour: cleared, then scheduled in %s s', async (max, free, rate, delay) => {
    rules(max, rate);
    energy.set(free, 0);
    await settled();
    expect(channel.calls.map((call) => call.method)).toEqual(['clear', 'sendPush']);
    expect(delays()).toEqual([delay]);
  });

  it('still schedules with few free credits and a large paid balance', async () => {
    rules(20, 2);
    energy.set(5, 5000);
    await settled();
    expect(delays()).toEqual([27060]);
  });

  it.each<[string, () => void, number]>([
    ['free credits at three quarters of the maximum', () => rules(20, 1), 15],
    ['free credits above the maximum', () => rules(20, 1), 25],
    ['a refill rate of zero', () => rules(20, 0), 5],
    ['a NaN balance', () => rules(20, 1), Number.NaN],
    ['no credit rules loaded', noRules, 5],
  ])('with %s the earlier reminder is cleared and none scheduled', async (_case, setUp, free) => {
    // A reminder is scheduled first, so that the empty pending list at the end proves it was
    // removed rather than never made.
    rules(20, 2);
    energy.set(5, 0);
    await settled();
    expect(channel.pending).toHaveLength(1);
    setUp();
    energy.set(free, 0);
    await settled();
    expect(channel.pending).toEqual([]);
    expect(channel.calls.at(-1)?.method).toBe('clear');
  });

  it('writes what the device answers to the debug log', async () => {
    rules(20, 2);
    energy.set(5, 0);
    await settled();
    expect(log.lines).toEqual([
      'localNotification.clear: cleared 0',
      'localNotification.sendPush: scheduled in 27060 s',
    ]);
  });

  it('goes on to schedule after a failed clear, and a failed push ends quietly', async () => {
    rules(20, 2);
    channel.failing.set('clear', 'plugin not ready');
    energy.set(5, 0);
    await settled();
    expect(delays()).toEqual([27060]);
    // This empties the fake's table of failures, so the clear call works again and only the push
    // fails next.
    channel.failing.clear();
    channel.failing.set('sendPush', 'no permission service');
    await expect(energy._updateNotification()).resolves.toBeUndefined();
    expect(log.lines).toContain('localNotification.clear failed: plugin not ready');
    expect(log.lines).toContain('localNotification.sendPush failed: no permission service');
  });

  it('lets a fault of our own surface, and the next update still runs', async () => {
    rules(20, 2);
    // A TypeError stands for a programming error: unlike the device failures above, it must reach
    // the caller instead of ending as a log line.
    localNotificationPort.install({ invoke: () => Promise.reject(new TypeError('bug')) });
    await expect(energy._updateNotification()).rejects.toThrow('bug');
    localNotificationPort.install(channel);
    await energy._updateNotification();
    // A fresh balance has 0 free credits: 20 / 2 hours + 1 minute.
    expect(delays()).toEqual([36060]);
  });

  it('picks each message afresh, so all five appear with their own texts', async () => {
    rules(20, 2);
    // The pick varies, so the loop has to be long enough to meet all five; with even odds, a given
    // text stays absent from 60 picks about 1.5 times in a million.
    for (let i = 0; i < 60; i += 1) await energy._updateNotification();
    const pushed = new Set(
      channel.calls.flatMap((call) => (call.args ? [`${call.args.title} | ${call.args.desc}`] : [])),
    );
    expect([...pushed].sort()).toEqual(
      [
        "Time's Up! | Your credits have reached the limit. Open the app to continue using it.",
        "Great News! | You've earned more credits. Keep creating beautiful artwork!",
        "Don't Forget to Use the App | Your credits are increasing every hour. Keep your creative streak going!",
        'Try Something New | Use your credits to unlock new tools and features to take your art to the next level.',
        'Stay Inspired | Keep creating and sharing your artwork with the world. Let your creativity shine!',
      ].sort(),
    );
    expect(LocalNotification.energyCredits).toHaveLength(5);
  });
});

describe('quick successive balances', () => {
  // A script of steps: a new free balance, or letting the device answer one waiting call.
  type Step = number | 'answer';
  const max = 20;
  const delayFor = (free: number) => (free < 15 ? Math.trunc(((max - free) / 2) * 3600) + 60 : undefined);

  /** Every way to put up to two device answers before each of the balances after the first. */
  function scripts(balances: readonly number[]): Step[][] {
    // Balances 5 and 16 give three scripts: "5 16", "5 answer 16" and "5 answer answer 16". Each
    // further balance triples the number.
    let all: Step[][] = [[balances[0]!]];
    for (const free of balances.slice(1)) {
      all = all.flatMap((script) =>
        [0, 1, 2].map((answers) => [...script, ...Array<Step>(answers).fill('answer'), free]),
      );
    }
    return all;
  }

  const cases = [
    [5, 16],
    [16, 5],
    [5, 10, 2],
    [2, 10, 17],
    [5, 5, 5],
  ].flatMap((balances) =>
    (['oldest', 'newest'] as const).flatMap((order) =>
      scripts(balances).map((script) => [script.join(' '), order, script] as const),
    ),
  );

  it.each(cases)(
    '[%s], device answering %s first: one reminder at most, for the latest balance',
    async (_name, order, script) => {
      rules(max, 2);
      channel.hold = true;
      // The first wait lets a running update reach its device call, the second lets it go on after
      // the answer. With nothing held, the step does nothing.
      const answerOne = async () => {
        await settled();
        if (channel.held.length > 0) channel.release(order === 'oldest' ? 0 : channel.held.length - 1);
        await settled();
      };
      // Setting a balance is not awaited, so the next one can arrive while an earlier update is
      // still waiting for the device.
      for (const step of script) {
        if (step === 'answer') await answerOne();
        else energy.set(step, 0);
      }
      // Three balances need at most six answers, a clear and a push each, so 20 rounds drain the
      // channel without risking an endless loop.
      for (let guard = 0; guard < 20; guard += 1) await answerOne();
      expect(channel.held).toEqual([]);
      const latest = script.filter((step): step is number => step !== 'answer').at(-1)!;
      // For 5, 10, 2 the last balance counts: 18 / 2 hours + 60 s = 32460. For 2, 10, 17 nothing
      // may remain, as 17 is above 15.
      const expected = delayFor(latest);
      expect(delays()).toEqual(expected === undefined ? [] : [expected]);
    },
  );
});
