import { eventBus } from '../../events/EventBus.ts';
import { SeededRandom } from '../../random/SeededRandom.ts';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import { ItemSelectEvent, TextSelectEvent } from './Event.ts';
import { GeneratorPageData } from './PageData.ts';
import { SurpriseMe } from './pendingSurprise.ts';

/**
 * The microsecond within its millisecond (0 to 999) of a time given in milliseconds. The time is
 * rounded to whole microseconds first, so a fraction held as 0.455999… still counts as 456.
 */
export function microsecondOf(epochMs: number): number {
  if (!Number.isFinite(epochMs)) throw new RangeError(`not a time: ${epochMs}`);
  const micros = Math.round(epochMs * 1000) % 1000;
  return micros < 0 ? micros + 1000 : micros;
}

/**
 * The wall-clock time in milliseconds with its fraction: `Date.now()` has none, so the page's high
 * resolution clock is added to its start. Browsers coarsen that clock (to 0.1 ms or so, with some
 * jitter), which is still fine for picking an example at random.
 */
function wallClockMs(): number {
  return performance.timeOrigin + performance.now();
}

let random: SeededRandom | undefined;

/** Surprise Me's random numbers: made at the first use, seeded with the clock's microsecond part. */
export function surpriseRandom(): SeededRandom {
  random ??= new SeededRandom(microsecondOf(wallClockMs()));
  return random;
}

/**
 * A tap on Surprise Me: picks one of the configuration's inspirations at random, keeps it as the
 * pending surprise, clears the style and the artist and puts the inspiration's prompt into the
 * Generate tab's field. The next run then shows the inspiration's own picture, unless the prompt or
 * the style was changed first. Without a configuration or without inspirations it does nothing.
 */
export function surpriseMe(): void {
  const config = AppEdgeConfig._instance.config;
  if (config === undefined) return;
  const list = config.inspirationList;
  if (list.length === 0) return;
  const inspiration = list[surpriseRandom().nextInt(list.length)];
  if (inspiration === undefined) return;
  SurpriseMe.pendingSurprise = inspiration;
  eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem));
  eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyArtistItem));
  eventBus.fire(new TextSelectEvent(inspiration.prompt ?? ''));
}
