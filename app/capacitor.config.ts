import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumora.ai',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // The floor of the browserslist entry in package.json: older WebViews cannot run the bundle, so
    // the shell shows the update page (server.errorPath) instead of a splash that never ends.
    minWebViewVersion: 89,
  },
  server: {
    errorPath: 'update-webview.html',
  },
};

export default config;
