/** A view's size in logical (CSS) pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The size of the screen the app is shown on, as the browser window reports it. */
export function currentViewSize(): ViewSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Screen measurements shared by the screens: the size, and the extra header height that tall phones
 * get so headers clear the notch area. Measured by the splash screen before any other screen exists.
 */
export class ScreenInfo {
  static screenWidth = 0;
  static screenHeight = 0;
  /** 80 on screens more than twice as tall as wide, 50 above 1.8, otherwise unchanged (0 at start). */
  static extraTopHeight = 0;

  static init(context: ViewSize): void {
    ScreenInfo.screenWidth = context.width;
    ScreenInfo.screenHeight = context.height;
    if (!(context.width > 0)) return;
    const ratio = context.height / context.width;
    if (ratio > 2.0) ScreenInfo.extraTopHeight = 80;
    else if (ratio > 1.8) ScreenInfo.extraTopHeight = 50;
  }
}
