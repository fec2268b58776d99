import { lazyOnce } from '../lazyOnce.ts';

type AppShellModule = typeof import('./AppShell.tsx');

let arrived: AppShellModule | undefined;

/**
 * The UI toolkit (Ionic), its styles and fonts, and the page stack view: everything the first screen
 * needs beyond the splash logic, in a chunk of its own. Start-up begins loading it first thing, so it
 * arrives while the preferences and the backend client are being set up.
 */
export const loadAppShell = lazyOnce(() =>
  import('./AppShell.tsx').then((module) => {
    arrived = module;
    return module;
  }),
);

/** The toolkit's module if it has already arrived, else undefined. */
export function arrivedAppShell(): AppShellModule | undefined {
  return arrived;
}
