import { eventBus } from '../../events/EventBus.ts';
import { SeededRandom } from '../../random/SeededRandom.ts';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import { ItemSelectEvent, TextSelectEvent } from './Event.ts';
import { GeneratorPageData } from './PageData.ts';
import { SurpriseMe } from './pendingSurprise.ts';

/**
 * A seed of 0 to 999, drawn from the system's random source. Not from the clock: browsers and
 * WebViews coarsen their high-resolution clocks (Chromium to multiples of 0.1 ms), which leaves a
 * handful of seeds and inspirations that can never be a session's first pick.
 */
export function surpriseSeed(): number {
  const word = new Uint16Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    // 65 000 is the largest multiple of 1 000 a 16-bit word holds; words above it would favour low seeds.
    const value = word[0] ?? 0;
    if (value < 65_000) return value % 1000;
  }
}

let random: SeededRandom | undefined;

/** Surprise Me's random numbers: made at the first use, seeded from `surpriseSeed`. */
export function surpriseRandom(): SeededRandom {
  random ??= new SeededRandom(surpriseSeed());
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
