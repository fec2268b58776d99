import { observer } from 'mobx-react-lite';
import { Component, lazy, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { appStore } from './constants.ts';
import { appNavigator } from './navigation/appNavigator.ts';
import { RFSplashScreen } from './screens/RFSplashScreen.tsx';
import { loadAppShell } from './shell/appShellLoader.ts';
import { showStartUpFailure } from './startUpFailure.ts';
import { t } from './text/text.ts';
import { applyTheme } from './theme/applyTheme.ts';

const AppShell = lazy(loadAppShell);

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
      <Suspense fallback={null}>
        <AppShell />
      </Suspense>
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
