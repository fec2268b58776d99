/**
 * The home screen's code, loaded on its own: the splash starts loading it as soon as it shows, so it
 * is ready when the splash's first two seconds are over.
 */
let loading: Promise<typeof import('./RFHomeScreen.tsx')> | undefined;

export function loadHomeScreen(): Promise<typeof import('./RFHomeScreen.tsx')> {
  loading ??= import('./RFHomeScreen.tsx').catch((error: unknown) => {
    // Let a later attempt (a tap) try again, say after a network blip on the web.
    loading = undefined;
    throw error;
  });
  return loading;
}
