/**
 * The installable web app: its manifest and the service worker that keeps the app's own files, so a
 * second start works without a network up to the splash and the home screen. Workbox, through its
 * Vite plugin, writes the worker at build time with every file of the build in its precache list.
 *
 * What the worker never keeps: answers of the backend (`/functions/…`, `/api/…`) and generated
 * pictures (`/images/<name>`), which come from the same address when the backend serves the app.
 * It has no run-time caching at all, so only the build's own files are ever stored; the pictures
 * have their own cache in the app (imageCache/). The app's own pictures live one folder deeper
 * (`/images/style_select/…`) and are build files like any other.
 *
 * Updates: a new worker installs beside the old one and waits, and the old one keeps serving the
 * files of the build that is running, lazily loaded screens included, until every window of the app
 * has closed. The next start then runs the new build; a run in progress never changes under the user.
 * The very first worker takes charge of the page that installed it (there is no older one to wait
 * for, and it holds exactly the files that page runs), so even that first run keeps its screens when
 * a new build is put on the server meanwhile.
 */
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cssColor } from '../src/paint/palette.ts';
import { accentColor } from '../src/paint/colors.ts';
import { en } from '../src/text/en.ts';

/** Paths a page never navigates to inside the app: the backend's routes. */
export const NOT_APP_PAGES = /^\/(?:functions|api|images)(?:\/|$)/;

export function installableWebApp(): PluginOption {
  return VitePWA({
    // The app registers the worker itself, after the first screen, and only in a browser: the phone
    // shells load their files from the device already.
    injectRegister: null,
    registerType: 'prompt',
    // The icons are build files, which the precache list below already holds.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      // In English; the build puts the app's language in (scripts/pageTexts.ts).
      name: en['webPage.name'],
      short_name: en['webPage.shortName'],
      description: en['webPage.description'],
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: cssColor(accentColor),
      // The splash's colour: what the system paints while the installed app starts.
      background_color: cssColor(accentColor),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The build's own files (the plugin adds the manifest). The fonts' older `woff` copies are for
      // browsers without `woff2`, none of which runs service workers.
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NOT_APP_PAGES],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
    },
  });
}
