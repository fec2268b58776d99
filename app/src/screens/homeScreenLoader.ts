import { lazyOnce } from '../lazyOnce.ts';

/**
 * The home screen's code, loaded on its own: the splash starts loading it as soon as it shows, so it
 * is ready when the splash's first two seconds are over. A failed load can be retried (by a tap).
 */
export const loadHomeScreen = lazyOnce(() => import('./RFHomeScreen.tsx'));
