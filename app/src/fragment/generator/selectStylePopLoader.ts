import { lazyOnce } from '../../lazyOnce.ts';

/**
 * The full style screen's code, in a chunk of its own: it is only needed once the user taps the style
 * bar. A failed load is retried at the next tap.
 */
export const loadSelectStylePop = lazyOnce(() => import('./SelectStylePopWidget.tsx'));
