/*
 * Runs the native channel against an in-memory plugin that logs its calls in order, keeps what was
 * scheduled and can be told how to answer. Each test sets the permission or failure it needs,
 * calls `invoke`, then checks both the returned text and the log. The plugin's state is shared by
 * the tests and reset before each, while the channel is built anew because it remembers whether it
 * has already asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';

// The plugin is the device itself; it is replaced by a recording stand-in.
const plugin = vi.hoisted(() => ({
  permission: 'prompt' as PermissionState,
  answerToRequest: 'granted' as PermissionState,
  calls: [] as string[],
  scheduled: [] as unknown[],
  failSchedule: false,
}));

// Vitest hoists this call above the imports, so its factory can only use `plugin` because that was
// made with `vi.hoisted`.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => {
      plugin.calls.push('checkPermissions');
      return { display: plugin.permission };
    },
    requestPermissions: async () => {
      plugin.calls.push('requestPermissions');
      // The answer sticks, so a later `checkPermissions` reports it, and 'prompt' is seen only
      // until the first request.
      plugin.permission = plugin.answerToRequest;
      return { display: plugin.permission };
    },
    schedule: async (options: { notifications: unknown[] }) => {
      plugin.calls.push('schedule');
      if (plugin.failSchedule) throw new Error('exact alarms not allowed');
      plugin.scheduled.push(...options.notifications);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => {
      plugin.calls.push(`cancel ${JSON.stringify(options)}`);
    },
  },
}));

/**
 * Loading native.ts pulls in the plugin, so it is imported here, after the mock is registered.
 */
const { NativeLocalNotificationChannel, refillNotificationId } = await import('./native.ts');
const { LocalNotificationChannelError } = await import('./types.ts');

const push = { title: 'Stay Inspired', desc: 'Keep creating', delaySeconds: 120 };

beforeEach(() => {
  plugin.permission = 'prompt';
  plugin.answerToRequest = 'granted';
  plugin.calls = [];
  plugin.scheduled = [];
  plugin.failSchedule = false;
});

describe('NativeLocalNotificationChannel', () => {
  it('schedules under the fixed id, and "clear" cancels that id', async () => {
    // Only `Date` is faked, which fixes the due time: 1,000,000 ms plus 120 s × 1000 gives
    // 1,120,000.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const channel = new NativeLocalNotificationChannel();
    expect(await channel.invoke('sendPush', push)).toBe('scheduled in 120 s');
    expect(plugin.scheduled).toEqual([
      expect.objectContaining({
        id: refillNotificationId,
        title: 'Stay Inspired',
        body: 'Keep creating',
        schedule: expect.objectContaining({ at: new Date(1_120_000) }),
      }),
    ]);
    expect(await channel.invoke('clear')).toBe('cleared');
    expect(plugin.calls.at(-1)).toBe(`cancel {"notifications":[{"id":${refillNotificationId}}]}`);
    vi.useRealTimers();
  });

  it('asks for permission the first time only', async () => {
    const channel = new NativeLocalNotificationChannel();
    await channel.invoke('sendPush', push);
    // By now the first answer has turned the permission to 'granted', so this send only checks it.
    await channel.invoke('sendPush', push);
    expect(plugin.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);
  });

  it.each<[string, PermissionState, PermissionState]>([
    ['refused when asked', 'prompt', 'denied'],
    ['refused before', 'denied', 'denied'],
  ])('with permission %s, schedules nothing and says so', async (_case, before, answer) => {
    plugin.permission = before;
    plugin.answerToRequest = answer;
    const channel = new NativeLocalNotificationChannel();
    expect(await channel.invoke('sendPush', push)).toBe('not scheduled: notification permission refused');
    expect(await channel.invoke('sendPush', push)).toBe('not scheduled: notification permission refused');
    expect(plugin.scheduled).toEqual([]);
    // The 'prompt' row asks once and the 'denied' row not at all, hence an upper bound instead of
    // an exact count.
    expect(plugin.calls.filter((call) => call === 'requestPermissions').length).toBeLessThanOrEqual(1);
  });

  it('refuses a negative delay without touching the plugin', async () => {
    const channel = new NativeLocalNotificationChannel();
    expect(await channel.invoke('sendPush', { ...push, delaySeconds: -5 })).toMatch(/^not scheduled/);
    // The delay is checked before the permission, so not even `checkPermissions` may appear here.
    expect(plugin.calls).toEqual([]);
  });

  it('reports a refusal of the plugin as a channel error', async () => {
    plugin.permission = 'granted';
    plugin.failSchedule = true;
    const channel = new NativeLocalNotificationChannel();
    // One promise serves both expectations, so the error's class and its text come from the same
    // call.
    const failure = channel.invoke('sendPush', push);
    await expect(failure).rejects.toBeInstanceOf(LocalNotificationChannelError);
    await expect(failure).rejects.toThrow('sendPush failed: exact alarms not allowed');
  });
});
