import { observer } from 'mobx-react-lite';
import { Component, lazy, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { appStore } from './constants.ts';
import { appNavigator } from './navigation/appNavigator.ts';
import { RFSplashScreen } from './screens/RFSplashScreen.tsx';
import { arrivedAppShell, loadAppShell } from './shell/appShellLoader.ts';
import { showStartUpFailure } from './startUpFailure.ts';
import { t } from './text/text.ts';
import { applyTheme } from './theme/applyTheme.ts';

const LazyAppShell = lazy(loadAppShell);

/**
 * The toolkit and the page stack. Start-up has usually loaded the toolkit by the time the root is
 * shown, and then it is drawn at once: a suspended first render would keep the splash page back for
 * the 300 ms React holds a revealed boundary. Which of the two is drawn is settled at the first
 * render, so a later redraw never swaps one for the other (that would make the pages anew).
 */
function AppShellView() {
  const [Shell] = useState(() => arrivedAppShell()?.default);
  if (Shell !== undefined) return <Shell />;
  return (
    <Suspense fallback={null}>
      <LazyAppShell />
    </Suspense>
  );
}

/** The application's title, as the system shows it in its task list. */
export const appTitle = t('webPage.title');

/** Turns a failure to load the toolkit into the start-up failure message. */
class StartUpBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    showStartUpFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Follows the dark-mode flag: the whole app takes the theme of the mode. */
const ThemedApp = observer(function ThemedApp() {
  const isDarkModeOn = appStore.isDarkModeOn;
  useLayoutEffect(() => applyTheme(document.documentElement, isDarkModeOn), [isDarkModeOn]);
  return (
    <StartUpBoundary>
      <AppShellView />
    </StartUpBoundary>
  );
});

/** The root component: the themed app whose first screen is the splash screen. */
export function MyApp() {
  useState(() => {
    if (appNavigator.pages.length === 0) appNavigator.setRoot(<RFSplashScreen />, 'splash');
    document.title = appTitle;
    return true;
  });
  return <ThemedApp />;
}
