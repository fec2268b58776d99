import { computed, makeObservable } from 'mobx';
import {
  AnimationController,
  performanceClock,
  type MonotonicClock,
} from '../../animation/AnimationController.ts';
import { t } from '../../text/text.ts';

/** The animated value at the start and at the end of the run. */
const ANIMATION_BEGIN = 1.0;
const ANIMATION_END = 0.3;
/** Above this shown progress the caption says the picture is being made. */
const CAPTION_SWITCH_PROGRESS = 0.4;

export const ANALYSING_CAPTION = t('waiting.analysing');
export const CREATING_CAPTION = t('waiting.creating');

/**
 * The progress bar's state. `animation` runs linearly from 1.0 down to 0.3 over `seconds` seconds and
 * the bar shows 1 − v³ of it: it fills fast at first, then slows, and stops at 0.973 — it never
 * reaches the end, since only the answer closes the dialog. The caption switches when the shown
 * progress passes 0.4, about 22.4 % into the run.
 */
export class _ProgressbarWidgetState {
  /** Runs once from 0 to 1 over the widget's `seconds`. */
  readonly controller: AnimationController;
  _disposed = false;

  constructor(seconds: number, clock: MonotonicClock = performanceClock) {
    this.controller = new AnimationController(seconds * 1000, clock);
    makeObservable(this, { animation: computed, progress: computed, caption: computed });
  }

  /** Linear from 1.0 (start) to 0.3 (end) along `controller`. */
  get animation(): number {
    return ANIMATION_BEGIN + (ANIMATION_END - ANIMATION_BEGIN) * this.controller.value;
  }

  /** The part of the bar shown filled: 0 at the start, 0.973 from the end on. */
  get progress(): number {
    const v = this.animation;
    return 1 - v * v * v;
  }

  get caption(): string {
    return this.progress > CAPTION_SWITCH_PROGRESS ? CREATING_CAPTION : ANALYSING_CAPTION;
  }

  /** Runs when the view is created: the animation starts at once. */
  initState(): void {
    if (this._disposed) return;
    this.controller.forward();
  }

  /** One frame: brings the animation up to the clock. */
  tick(): void {
    if (this._disposed) return;
    this.controller.tick();
  }

  /** Runs when the view is removed. */
  dispose(): void {
    this._disposed = true;
    this.controller.stop();
  }
}
