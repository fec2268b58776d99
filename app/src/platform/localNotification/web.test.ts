/*
 * Drives the browser channel through a host whose permission is a variable and whose notifications
 * land in `shown` as text. Its clock and timers are Vitest's fake ones, so advancing time moves
 * `now()` and fires due timers together, which the channel relies on when it compares the clock
 * with the due time. Permission and `shown` are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotificationChannel, type WebNotificationHost } from './web.ts';

let permission: NotificationPermission | undefined;
let shown: string[];

const host: WebNotificationHost = {
  permission: () => permission,
  show: (title, body) => shown.push(`${title} / ${body}`),
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const push = (delaySeconds: number) => ({ title: 'Great News!', desc: 'body', delaySeconds });

beforeEach(() => {
  vi.useFakeTimers();
  permission = 'granted';
  shown = [];
});
afterEach(() => vi.useRealTimers());

describe('WebLocalNotificationChannel', () => {
  it('shows the notification once its delay has passed', async () => {
    const channel = new WebLocalNotificationChannel(host);
    expect(await channel.invoke('sendPush', push(60))).toMatch(/scheduled in 60 s/);
    vi.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['Great News! / body']);
  });

  it('"clear" cancels what was scheduled', async () => {
    const channel = new WebLocalNotificationChannel(host);
    await channel.invoke('sendPush', push(60));
    expect(await channel.invoke('clear')).toBe('cleared');
    vi.advanceTimersByTime(120_000);
    expect(shown).toEqual([]);
    // `#clear` forgot the timer's handle the first time, so a second call finds none.
    expect(await channel.invoke('clear')).toBe('nothing to clear');
  });

  it('keeps one reminder: a second "sendPush" replaces the first', async () => {
    const channel = new WebLocalNotificationChannel(host);
    await channel.invoke('sendPush', push(60));
    await channel.invoke('sendPush', push(120));
    // 200 s is past both due times, 60 s and 120 s, so a surviving first timer would show a second
    // entry.
    vi.advanceTimersByTime(200_000);
    expect(shown).toHaveLength(1);
  });

  it('waits out a delay longer than one browser timer can hold', async () => {
    const channel = new WebLocalNotificationChannel(host);
    // 2,592,000 s is 2,592,000,000 ms, above the 2,147,483,647 ms one timer can hold. The channel
    // waits that maximum first, then arms a second timer for the remaining 444,516,353 ms.
    const thirtyDays = 30 * 24 * 3600;
    await channel.invoke('sendPush', push(thirtyDays));
    vi.advanceTimersByTime(thirtyDays * 1000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toHaveLength(1);
  });

  it.each<[NotificationPermission | undefined, RegExp]>([
    ['denied', /permission is denied/],
    ['default', /permission is default/],
    [undefined, /no notifications/],
  ])('schedules nothing with permission %s and says so', async (given, text) => {
    permission = given;
    const channel = new WebLocalNotificationChannel(host);
    expect(await channel.invoke('sendPush', push(60))).toMatch(text);
    vi.advanceTimersByTime(120_000);
    expect(shown).toEqual([]);
  });

  it.each([-60, 1.5])('refuses a delay of %s seconds', async (delay) => {
    const channel = new WebLocalNotificationChannel(host);
    expect(await channel.invoke('sendPush', push(delay))).toMatch(/^not scheduled/);
    // Runs whatever timer is pending, however long, so one armed despite the refusal would show
    // up.
    vi.runAllTimers();
    expect(shown).toEqual([]);
  });
});
