import { debugLog } from '../debugLog/index.ts';
import { statusBarPort } from './index.ts';
import { isDarkColor, type Color } from '../../paint/palette.ts';

/**
 * How long a status bar colour request waits. Screens ask for their colour as they are created; the
 * wait lets the page transition start first, so the bar changes with the new page rather than before.
 */
export const STATUS_BAR_REQUEST_DELAY_MS = 200;

/**
 * Sets the status bar to `color` after {@link STATUS_BAR_REQUEST_DELAY_MS}. The icons are chosen to
 * read on that colour (light on the accent, dark on white): a white bar with white icons would hide
 * the clock and the battery. Resolves once applied; callers normally do not wait.
 */
export async function setStatusBarColorDelayed(
  color: Color,
  delayMs: number = STATUS_BAR_REQUEST_DELAY_MS,
): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, delayMs));
  try {
    await statusBarPort
      .get()
      .apply({ statusBarColor: color, statusBarIcons: isDarkColor(color) ? 'light' : 'dark' });
  } catch (error) {
    debugLog(`status bar request: ${String(error)}`);
  }
}
