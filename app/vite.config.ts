import { join } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { buildTargets } from './scripts/browserTargets.ts';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { installableWebApp } from './scripts/installableWebApp.ts';
import { pageTexts } from './scripts/pageTexts.ts';
import { splashFont } from './scripts/splashFont.ts';
import { textSizesFollowFontSize } from './scripts/textSizes.ts';
import { readSettings } from './src/settings/validate.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const built = { ...env, ...pickViteEnv(process.env) };
  if (command === 'build' && mode === 'production') {
    // Fails the build with every broken setting named, before anything is bundled.
    readSettings(built, true);
  }
  const targets = buildTargets();
  const policyAddresses = () => {
    const settings = readSettings(built, mode === 'production');
    return { backend: settings.supabaseUrl, promptSearch: settings.promptSearchUrl };
  };
  return {
    plugins: [
      react(),
      pageTexts(),
      splashFont(),
      installableWebApp(),
      contentSecurityPolicy(policyAddresses),
    ],
    // The app's text sizes follow the reader's font size setting (see scripts/textSizes.ts).
    css: { postcss: { plugins: [textSizesFollowFontSize(join(import.meta.dirname, 'src'))] } },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    // Both from the browserslist entry in package.json: the oldest phones the shells accept.
    build: { target: targets, cssTarget: targets, sourcemap: false },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(source).filter(([key]) => key.startsWith('VITE_')));
}
