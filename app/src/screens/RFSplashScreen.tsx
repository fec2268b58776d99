import { useEffect, useLayoutEffect, useState } from 'react';
import { appNavigator } from '../navigation/appNavigator.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { t } from '../text/text.ts';
import { currentViewSize, ScreenInfo } from '../utils/ScreenInfo.ts';
import { fetchHomePicturesAhead } from './homePicturesAhead.ts';
import { loadHomeScreen } from './homeScreenLoader.ts';
import { handOverInlineSplash } from './inlineSplash.ts';
import { _RFSplashScreenState } from './RFSplashScreenState.ts';

/** Pushes a fresh home screen over the splash; resolves when it has been closed again. */
async function openHomeScreen(): Promise<unknown> {
  const { RFHomeScreen } = await loadHomeScreen();
  return appNavigator.push(<RFHomeScreen />, { name: 'home' });
}

/** Re-renders the caller when the window changes size (a rotation), so it measures again. */
function useWindowSize(): void {
  const [, setSize] = useState(currentViewSize);
  useEffect(() => {
    const onResize = (): void => setSize(currentViewSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

/**
 * The first screen: the accent page with the app's name on a lighter circle. It measures the screen,
 * waits for the remote configuration and the ad SDK (at least two seconds), then opens the home
 * screen; a tap opens it sooner once the configuration has been answered. It stays beneath the home
 * screen, and a tap after coming back to it opens a new home screen.
 *
 * Its look is the inline splash's (same classes, defined in `index.html`), so the hand-over from one
 * to the other is invisible.
 */
export function RFSplashScreen() {
  useWindowSize();
  ScreenInfo.init(currentViewSize());
  const [state] = useState(() => new _RFSplashScreenState({ openHome: openHomeScreen }));
  useEffect(() => {
    state.initState();
    void loadHomeScreen().catch((error: unknown) =>
      debugLog(`home screen not loaded ahead: ${String(error)}`),
    );
    const stopFetchingAhead = fetchHomePicturesAhead();
    return () => {
      stopFetchingAhead();
      state.dispose();
    };
  }, [state]);
  // Before the first paint, so that where the page draws alike the inline splash goes in the same
  // frame, and the two are never in the page together.
  useLayoutEffect(() => void handOverInlineSplash(), []);
  return (
    <div className="rf-splash" onClick={() => state._onTap()}>
      <div className="rf-splash__circle">
        <div className="rf-splash__title">{t('splash.title')}</div>
        <div className="rf-splash__gap" />
        <div className="rf-splash__subtitle">{t('splash.subtitle')}</div>
      </div>
    </div>
  );
}
