import {
  AnimationController,
  performanceClock,
  type MonotonicClock,
} from '../animation/AnimationController.ts';
import type { Curve } from '../animation/curves.ts';
import { prefersReducedMotion } from '../animation/reducedMotion.ts';

/** What a scroll controller moves: a vertically scrolling element's `scrollTop`. */
export interface ScrollTarget {
  scrollTop: number;
}

/** Runs `callback` once, before the next frame; the result cancels it. */
export type FrameRequest = (callback: () => void) => () => void;

/**
 * The browser's frame callback; where there is none (node), a timer at about 60 frames a second.
 * Frames do not pace the scroll, the clock does: a late frame only jumps further along.
 */
export const nextFrame: FrameRequest = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

export interface ScrollControllerOptions {
  clock?: MonotonicClock;
  frame?: FrameRequest;
  /** Whether the reader has asked for less motion (the system's setting unless given). */
  reducedMotion?: () => boolean;
}

/**
 * The vertical scroll position of one scrolling view, held apart from the view so that its state can
 * move it: the view attaches its scrolling element while it is shown; without one, every move is a
 * no-op. A scroll the user makes during an animation takes over from it.
 */
export class ScrollController {
  #target: ScrollTarget | undefined;
  #stopAnimation: (() => void) | undefined;
  readonly #clock: MonotonicClock;
  readonly #frame: FrameRequest;
  readonly #reducedMotion: () => boolean;

  constructor(options: ScrollControllerOptions = {}) {
    this.#clock = options.clock ?? performanceClock;
    this.#frame = options.frame ?? nextFrame;
    this.#reducedMotion = options.reducedMotion ?? prefersReducedMotion;
  }

  /** Makes `target` the element this controller moves (an animation on the previous one stops). */
  attach(target: ScrollTarget): void {
    if (target === this.#target) return;
    this.#stopAnimation?.();
    this.#target = target;
  }

  /** Lets go of `target`, if it is the attached one; a running animation stops. */
  detach(target: ScrollTarget): void {
    if (target !== this.#target) return;
    this.#stopAnimation?.();
    this.#target = undefined;
  }

  /** Whether a scrolling element is attached. */
  get hasClients(): boolean {
    return this.#target !== undefined;
  }

  /** The current position, 0 without an attached element. */
  get offset(): number {
    return this.#target?.scrollTop ?? 0;
  }

  /** Moves to `offset` at once, ending any animation. */
  jumpTo(offset: number): void {
    this.#stopAnimation?.();
    if (this.#target !== undefined) this.#target.scrollTop = offset;
  }

  /**
   * Moves from the current position to `offset` over `durationMs` along `curve`. Resolves when the
   * move is over: at its end, or when it stops early (another move, a detach, or the user scrolling
   * meanwhile). Without an attached element it resolves at once. With less motion asked for, it
   * jumps there instead, and resolves at once.
   */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    this.#stopAnimation?.();
    const target = this.#target;
    if (target === undefined) return Promise.resolve();
    if (this.#reducedMotion()) {
      target.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const from = target.scrollTop;
      const controller = new AnimationController(durationMs, this.#clock);
      let cancelFrame: (() => void) | undefined;
      // What the element reported after our last write: it may round or clamp what it is given.
      let written = from;
      const finish = (): void => {
        cancelFrame?.();
        controller.stop();
        if (this.#stopAnimation === finish) this.#stopAnimation = undefined;
        resolve();
      };
      const step = (): void => {
        if (Math.abs(target.scrollTop - written) > 1) {
          // The user scrolled meanwhile: their scroll wins.
          finish();
          return;
        }
        controller.tick();
        target.scrollTop = from + (offset - from) * curve(controller.value);
        written = target.scrollTop;
        if (controller.value >= 1) finish();
        else cancelFrame = this.#frame(step);
      };
      this.#stopAnimation = finish;
      controller.forward();
      cancelFrame = this.#frame(step);
    });
  }

  /** Stops any animation and lets go of the element. */
  dispose(): void {
    this.#stopAnimation?.();
    this.#target = undefined;
  }
}
