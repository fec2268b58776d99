/**
 * The UI toolkit (Ionic), its styles and fonts, and the page stack view: everything the first screen
 * needs beyond the splash logic, in a chunk of its own. Start-up begins loading it first thing, so it
 * arrives while the preferences and the backend client are being set up.
 */
let loading: Promise<typeof import('./AppShell.tsx')> | undefined;

export function loadAppShell(): Promise<typeof import('./AppShell.tsx')> {
  loading ??= import('./AppShell.tsx');
  return loading;
}
