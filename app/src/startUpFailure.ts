import { INLINE_SPLASH_ID } from './screens/inlineSplash.ts';
import { t } from './text/text.ts';

/** What the user reads when the app cannot start. */
export const START_UP_FAILURE_TEXT = t('message.startUpFailure');

/**
 * Shows, on the splash, that start-up has stopped, instead of leaving the user before a splash that
 * never moves on. Plain DOM: the UI toolkit may be what failed. The entry module shows it, so the
 * developer's log comes in a chunk of its own; the message never waits for it.
 */
export function showStartUpFailure(error: unknown, document: Document = globalThis.document): void {
  const text = `start-up stopped: ${error instanceof Error ? error.message : String(error)}`;
  void import('./platform/debugLog/index.ts').then(({ debugLog }) => debugLog(text)).catch(() => undefined);
  let splash = document.getElementById(INLINE_SPLASH_ID);
  if (splash === null) {
    splash = document.createElement('div');
    splash.id = INLINE_SPLASH_ID;
    splash.className = 'rf-splash rf-splash--inline';
    document.body.append(splash);
  }
  if (splash.querySelector('[role="alert"]') !== null) return;
  const message = document.createElement('p');
  message.className = 'rf-splash__failure';
  message.setAttribute('role', 'alert');
  message.textContent = START_UP_FAILURE_TEXT;
  splash.append(message);
}
