import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, loadEnv } from 'vite';
import { backendBuildSettings } from '../../scripts/backendBuild.ts';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The app's production build exactly as `npm start` makes it (same settings, same origin for the
 * functions), with the development key and check text, which are the reference backend's defaults.
 */
export async function buildApp(outDir: string): Promise<void> {
  const secrets = loadEnv('development', appRoot, 'VITE_');
  const settings = backendBuildSettings({
    appRoot,
    outDir,
    anonKey: secrets['VITE_SUPABASE_ANON_KEY'] ?? '',
    checkText: secrets['VITE_ANONYMOUS_CHECK_TEXT'] ?? '',
    env: {},
  });
  const before = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({
      root: appRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(settings)) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
}

/** The empty Ionic tabs shell (bench/emptyShell/), built by the same Vite with the same target. */
export async function buildEmptyShell(outDir: string): Promise<void> {
  await build({
    root: join(appRoot, 'bench/emptyShell'),
    configFile: false,
    envFile: false,
    plugins: [react()],
    mode: 'production',
    // Ionic's style sheets draw warnings from the CSS minifier, and its one big chunk a size warning:
    // both are the yardstick's own, not ours to act on.
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
}
