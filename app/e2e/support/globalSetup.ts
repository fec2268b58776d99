import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PluginOption } from 'vite';
import { freePort, startTestBackend } from '../../src/test/backend.ts';
import { pseudoLanguageBuild } from './pseudoBuild.ts';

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
 * production against it, once as it ships and once in the tests' pseudo-language, and serves each
 * build from its own origin. Tests read the addresses from LUMORA_APP_URL, LUMORA_PSEUDO_APP_URL and
 * LUMORA_BACKEND_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startTestBackend();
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
  // Both at once: the two builds share the settings above and little else, and the second one
  // costs a fraction of its own time this way.
  const builds = await Promise.allSettled([
    buildAndServe(appRoot, 'lumora-app-build-', []),
    buildAndServe(appRoot, 'lumora-pseudo-build-', [pseudoLanguageBuild()]),
  ]);
  const [product, pseudo] = builds.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : null));
  if (product == null || pseudo == null) {
    await Promise.all([product?.close(), pseudo?.close(), backend.stop()]);
    const failed = builds.find((outcome) => outcome.status === 'rejected');
    throw failed?.reason;
  }
  process.env.LUMORA_APP_URL = product.url;
  process.env.LUMORA_PSEUDO_APP_URL = pseudo.url;
  process.env.LUMORA_BACKEND_URL = backend.url;
  return async () => {
    await Promise.all([product.close(), pseudo.close()]);
    await backend.stop();
  };
}

interface ServedBuild {
  readonly url: string;
  close(): Promise<void>;
}

/** A production build of the app with `plugins` added, in its own folder, served on a free port. */
async function buildAndServe(appRoot: string, prefix: string, plugins: PluginOption[]): Promise<ServedBuild> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  try {
    await build({
      root: appRoot,
      mode: 'production',
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
    const port = await freePort();
    const server = await preview({
      root: appRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const url = `http://127.0.0.1:${port}`;
    return {
      url,
      close: async () => {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The backend's default key and check text, which the development settings file holds. */
async function readDevelopmentSecrets(appRoot: string): Promise<Record<string, string>> {
  const { loadEnv } = await import('vite');
  return loadEnv('development', appRoot, 'VITE_');
}
