import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { freePort, startTestBackend } from '../../src/test/backend.ts';

// The ad network's public test units: a production build needs well-formed units, and these never
// serve real advertisements.
const TEST_AD_UNITS = {
  VITE_ADMOB_ANDROID_REWARDED: 'ca-app-pub-3940256099942544/5224354917',
  VITE_ADMOB_ANDROID_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
  VITE_ADMOB_ANDROID_BANNER: 'ca-app-pub-3940256099942544/6300978111',
  VITE_ADMOB_IOS_REWARDED: 'ca-app-pub-3940256099942544/1712485313',
  VITE_ADMOB_IOS_INTERSTITIAL: 'ca-app-pub-3940256099942544/4411468910',
  VITE_ADMOB_IOS_BANNER: 'ca-app-pub-3940256099942544/2934735716',
};

/**
 * Starts the reference backend on a free port with a throw-away data folder, builds the app for
 * production against it and serves the build from its own origin. Tests read the two addresses from
 * LUMORA_APP_URL and LUMORA_BACKEND_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startTestBackend();
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-app-build-'));
  const appRoot = join(import.meta.dirname, '..', '..');
  const env = await readDevelopmentSecrets(appRoot);
  Object.assign(process.env, {
    ...TEST_AD_UNITS,
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_ANON_KEY: env.VITE_SUPABASE_ANON_KEY,
    VITE_ANONYMOUS_CHECK_TEXT: env.VITE_ANONYMOUS_CHECK_TEXT,
    VITE_PROMPT_SEARCH_URL: backend.url,
    VITE_WEB_ADS: 'simulated',
  });
  await build({ root: appRoot, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({
    root: appRoot,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  process.env.LUMORA_APP_URL = `http://127.0.0.1:${port}`;
  process.env.LUMORA_BACKEND_URL = backend.url;
  return async () => {
    await server.close();
    await backend.stop();
    await rm(outDir, { recursive: true, force: true });
  };
}

/** The backend's default key and check text, which the development settings file holds. */
async function readDevelopmentSecrets(appRoot: string): Promise<Record<string, string>> {
  const { loadEnv } = await import('vite');
  return loadEnv('development', appRoot, 'VITE_');
}
