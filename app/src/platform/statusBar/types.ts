import type { Color } from '../../paint/palette.ts';

/** Light icons sit on a dark bar, dark icons on a light one. */
export type BarIcons = 'light' | 'dark';

/**
 * A change to the system bars; every absent field is left as it is. Colours are ARGB numbers, so a
 * bar can be made transparent (alpha 0).
 */
export interface SystemBarsStyle {
  statusBarColor?: Color;
  statusBarIcons?: BarIcons;
  navigationBarColor?: Color;
  navigationBarIcons?: BarIcons;
}

/**
 * The phone's status bar (and navigation bar where the platform lets an app colour it). On the web
 * the status bar is the browser's own bar, coloured through the page's `theme-color`.
 */
export interface StatusBarPort {
  /** Applies the fields of `style` that this platform supports; never rejects. */
  apply(style: SystemBarsStyle): Promise<void>;
}
