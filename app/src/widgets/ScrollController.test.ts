/*
 * Drives the controller with fake time on a plain object that has only a scrollTop, so no page is
 * needed. A test starts a move without awaiting it, advances the timers, then checks both the
 * position and whether the promise has resolved. Every way a move can end must resolve that
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeIn, linear } from '../animation/curves.ts';
import { ScrollController } from './ScrollController.ts';

describe('ScrollController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('eases in to the top over the given time, slower at the start than at the end', async () => {
    const element = { scrollTop: 600 };
    const controller = new ScrollController();
    controller.attach(element);
    let done = false;
    void controller.animateTo(0, 200, easeIn).then(() => (done = true));

    await vi.advanceTimersByTimeAsync(100);
    // Linear would stand at 300 by half time; ease-in has covered about a third of the way.
    expect(element.scrollTop).toBeGreaterThan(380);
    expect(element.scrollTop).toBeLessThan(440);
    expect(done).toBe(false);
    // 220 ms in total: positions are written only on frames, so the last one may land shortly
    // after the 200 ms mark.
    await vi.advanceTimersByTimeAsync(120);
    expect(element.scrollTop).toBe(0);
    expect(done).toBe(true);
  });

  it('jumps there at once when the reader has asked for less motion', async () => {
    const element = { scrollTop: 600 };
    const controller = new ScrollController({ reducedMotion: () => true });
    controller.attach(element);
    // Awaited without advancing the timers, so a move that waited for frames would hang here.
    await controller.animateTo(0, 200, easeIn);
    expect(element.scrollTop).toBe(0);
  });

  it('gives way to the user: a scroll made during the move ends it where the user left it', async () => {
    const element = { scrollTop: 600 };
    const controller = new ScrollController();
    controller.attach(element);
    let done = false;
    void controller.animateTo(0, 400, linear).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    // By now the linear move stands near 450, so 550 is far beyond the 1 pixel tolerance and the
    // next frame ends the move without writing.
    element.scrollTop = 550;
    await vi.advanceTimersByTimeAsync(400);
    expect(element.scrollTop).toBe(550);
    expect(done).toBe(true);
  });

  it.each([
    { what: 'a detach', stop: (c: ScrollController, e: { scrollTop: number }) => c.detach(e) },
    { what: 'dispose', stop: (c: ScrollController) => c.dispose() },
    { what: 'a jump', stop: (c: ScrollController) => c.jumpTo(100) },
  ])('$what stops a move half-way', async ({ stop }) => {
    const element = { scrollTop: 600 };
    const controller = new ScrollController();
    controller.attach(element);
    let done = false;
    void controller.animateTo(0, 400, linear).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    stop(controller, element);
    // Read after the stop, because the jump itself moves the element to 100.
    const left = element.scrollTop;
    await vi.advanceTimersByTimeAsync(400);
    expect(element.scrollTop).toBe(left);
    // Above 0 shows that the move was cut short rather than finished.
    expect(left).toBeGreaterThan(0);
    expect(done).toBe(true);
  });

  it('without an attached element a move is over at once and moves nothing', async () => {
    const controller = new ScrollController();
    await expect(controller.animateTo(0, 200, easeIn)).resolves.toBeUndefined();
    expect(controller.offset).toBe(0);
    expect(controller.hasClients).toBe(false);
  });
});
