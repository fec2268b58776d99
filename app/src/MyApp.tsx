import { observer } from 'mobx-react-lite';
import { Component, lazy, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { appStore } from './constants.ts';
import { appNavigator } from './navigation/appNavigator.ts';
import { RFSplashScreen } from './screens/RFSplashScreen.tsx';
import { loadAppShell } from './shell/appShellLoader.ts';
import { showStartUpFailure } from './startUpFailure.ts';
import { modeColors, themeCssVariables, themeOf } from './utils/AppTheme.ts';

const AppShell = lazy(loadAppShell);

/** The application's title, as the system shows it in its task list. */
export const appTitle = 'AI Art Generator';

/**
 * Puts the mode's theme on the document: Ionic's variables and the app's own, the `dark` / `light`
 * marker and the matching colour scheme for built-in controls. On the root element, so overlays
 * (toasts, dialogs), which Ionic mounts outside the app's tree, follow it too.
 */
export function applyTheme(root: HTMLElement, isDarkModeOn: boolean): void {
  for (const [name, value] of Object.entries(
    themeCssVariables(themeOf(isDarkModeOn), modeColors(isDarkModeOn)),
  )) {
    root.style.setProperty(name, value);
  }
  root.dataset['theme'] = isDarkModeOn ? 'dark' : 'light';
  root.style.colorScheme = isDarkModeOn ? 'dark' : 'light';
}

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
