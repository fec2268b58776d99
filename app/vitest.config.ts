import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { recordingServerCommands } from './src/test/recordingServerCommands.ts';
import { chromiumPath } from './scripts/chromium.ts';

// CHROMIUM_PATH, else Debian's chromium on PATH; `npm test` has made sure there is one.
const chromium = chromiumPath();

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: discovering them mid-run makes Vite reload the browser test page.
  optimizeDeps: {
    include: ['@capacitor/core', '@ionic/react', 'mobx', 'mobx-react-lite', 'react', 'react-dom/client'],
  },
  test: {
    // Tests run in mode "test", which would not read .env.development; the app's settings module
    // needs those development values (they match the reference backend's defaults).
    env: loadEnv('development', import.meta.dirname, 'VITE_'),
    // A poll ends the moment its condition holds; the long limit is for a busy machine, where a lazy
    // chunk or a first dialog can take seconds to come.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        // Bundled before the first test: a dependency first met mid-run makes Vite reload the page
        // under test, which can fail the test that was running.
        optimizeDeps: {
          include: [
            '@capacitor-community/in-app-review',
            '@capacitor-community/media',
            '@capacitor/clipboard',
            '@capacitor/core',
            '@capacitor/filesystem',
            '@capacitor/preferences',
            '@capacitor/share',
            '@capacitor/status-bar',
            '@ionic/core/components',
            '@ionic/core/components/ion-app.js',
            '@ionic/core/components/ion-content.js',
            '@ionic/core/components/ion-modal.js',
            '@ionic/core/components/ion-tab-bar.js',
            '@ionic/core/components/ion-tab-button.js',
            '@ionic/core/components/ion-toast.js',
            'ionicons/components/ion-icon.js',
            'ionicons/icons',
            'mobx',
            'mobx-react-lite',
            'react-dom/client',
            'vitest-browser-react',
          ],
        },
        // Transformed as the server starts: the screens, sheets and dialogs the app loads lazily would
        // otherwise be transformed when a test first opens one, which on a cold, busy run can take
        // longer than that test waits for it.
        server: { warmup: { clientFiles: ['./src/**/*.{ts,tsx}', '!./src/**/*.test.{ts,tsx}'] } },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            instances: [{ browser: 'chromium' }],
            provider: playwright({ launchOptions: { executablePath: chromium } }),
            viewport: { width: 390, height: 844 },
            // Lets browser tests drive a recording HTTP server, which only Node can run.
            commands: recordingServerCommands,
          },
        },
      },
    ],
  },
});
