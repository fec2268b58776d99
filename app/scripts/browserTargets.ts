/**
 * The build's JavaScript and CSS targets, taken from the one `browserslist` entry in
 * `app/package.json` so the bundler, the CSS minifier and the bundle check agree on which phones and
 * browsers the app runs on.
 */
import browserslist from 'browserslist';

const APP_DIR = new URL('..', import.meta.url).pathname;

/** The browsers of the list, as browserslist names them (`chrome 89`, `ios_saf 16.0`, …). */
export function targetBrowsers(): string[] {
  return browserslist(undefined, { path: APP_DIR });
}

// The bundler's engine names. Android WebView and Chrome for Android run Chromium's engine, so they
// share Chrome's version numbers. Samsung Internet is left out: its numbers are its own, and its last
// two versions run a Chromium far newer than the oldest Chrome on the list, which sets the floor.
const ENGINE: Readonly<Record<string, string | null>> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  samsung: null,
};

/**
 * The oldest version per engine, in the bundler's form (`chrome89`, `ios16`), for `build.target` and
 * `build.cssTarget`. A browser the mapping does not know fails the build rather than being dropped.
 */
export function buildTargets(browsers: readonly string[] = targetBrowsers()): string[] {
  const oldest = new Map<string, number[]>();
  for (const entry of browsers) {
    const [name = '', range = ''] = entry.split(' ');
    const engine = ENGINE[name];
    if (engine === undefined) throw new Error(`No build target is known for the browser "${entry}"`);
    if (engine === null) continue;
    // A range such as "26.6-26.7" starts at its first version.
    const version = (range.split('-')[0] ?? '').split('.').map(Number);
    const known = oldest.get(engine);
    if (known === undefined || compare(version, known) < 0) oldest.set(engine, version);
  }
  return [...oldest].map(([engine, version]) => `${engine}${version.join('.')}`).sort();
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
