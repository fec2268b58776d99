/*
 * Checks the order and timing of the two Generate actions without real waiting. The fake sheet and
 * the run callbacks write into one shared `events` list, so a single comparison shows both what
 * happened and in which order. Each test gets a fresh list, sheet and recording toast, and the
 * faked clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastPort } from '../../../../platform/toast/index.ts';
import { RecordingToast } from '../../../../test/fakes/toast.ts';
import { generateAfterClosing, generateFromEditedText } from './sheetActions.ts';

let toast: RecordingToast;
/** What happened, in order: the sheet closing, the run starting (with its text). */
let events: string[];
/** A sheet that notes its closing, as the real one it is asked to close only once. */
let sheet: { closing: boolean; close(): void };

beforeEach(() => {
  vi.useFakeTimers();
  toast = new RecordingToast();
  toastPort.install(toast);
  events = [];
  sheet = {
    closing: false,
    close() {
      // The actions read this flag on the next press, so a second press is ignored only because
      // closing sets it.
      this.closing = true;
      events.push('close');
    },
  };
});
afterEach(() => {
  vi.useRealTimers();
  toastPort.reset();
});

describe('the sheets’ Generate actions', () => {
  it('"More Variations" closes the sheet at once and starts the run 300 ms later', async () => {
    generateAfterClosing(sheet, () => events.push('run'));
    expect(events).toEqual(['close']);
    // Stopping at 299 and then adding 1 pins the delay from both sides: a shorter one fails here,
    // a longer one fails after the last millisecond.
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['close', 'run']);
  });

  it.each([
    ['"More Variations"', () => generateAfterClosing(sheet, () => events.push('run'))],
    ['"Edit Input"', () => generateFromEditedText('a fox', sheet, () => events.push('run'))],
  ])('%s pressed again while its sheet slides away starts no second run', async (_sheet, press) => {
    press();
    // 30 ms is well inside the 300 ms delay, so the second press comes while the first run is
    // still pending.
    await vi.advanceTimersByTimeAsync(30);
    press();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['close', 'run']);
  });

  it.each(['', 'null'])('"Edit Input" with %j: a toast, and the sheet stays without a run', async (text) => {
    generateFromEditedText(text, sheet, (edited) => events.push(`run ${edited}`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
    expect(toast.shown).toEqual(['Write something, and then have a try.']);
  });

  it.each([' ', 'Null', 'a red fox\non the moon'])(
    '"Edit Input" with %j: closes, then generates from exactly that text after 300 ms',
    async (text) => {
      generateFromEditedText(text, sheet, (edited) => events.push(`run ${edited}`));
      expect(events).toEqual(['close']);
      await vi.advanceTimersByTimeAsync(299);
      expect(events).toEqual(['close']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['close', `run ${text}`]);
      expect(toast.shown).toEqual([]);
    },
  );
});
