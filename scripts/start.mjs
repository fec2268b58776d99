// npm start: the product as it ships. Builds the app for production when its sources or settings
// changed since the last build (into dist/app), then runs the reference backend, which serves that
// build and the functions from one address. Ctrl-C stops it.
import { networkInterfaces } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireNode } from './node-check.mjs';

requireNode('npm start');

// Loaded only now: an older Node could not even load these TypeScript modules.
const { readSettings, SettingsError } = await import('../server/src/settings/settings.ts');
const { runBackend } = await import('../server/src/main.ts');
const { ensureBackendBuild } = await import('../app/scripts/backendBuild.ts');

const root = fileURLToPath(new URL('..', import.meta.url));
const appRoot = join(root, 'app');
const appDir = join(root, 'dist', 'app');

/** Where a browser can open the app: loopback, and this machine's network addresses when it listens on all. */
function openableAddresses(listening) {
  const url = new URL(listening);
  if (url.hostname !== '0.0.0.0' && url.hostname !== '[::]') return [`${url.origin}/`];
  const network = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${url.port}/`);
  return [`http://127.0.0.1:${url.port}/`, ...network];
}

async function main() {
  let backendSettings;
  try {
    // The app is built with the backend's own key and check text, so the two always agree.
    backendSettings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }

  const shown = relative(root, appDir);
  try {
    const outcome = await ensureBackendBuild({
      appRoot,
      outDir: appDir,
      anonKey: backendSettings.anonKey,
      checkText: backendSettings.checkText,
      env: process.env,
    });
    console.log(
      outcome.kind === 'built'
        ? `Built the app for production in ${(outcome.milliseconds / 1000).toFixed(1)} s (${shown}).`
        : `The app's production build in ${shown} is up to date.`,
    );
  } catch (error) {
    console.error(`The app could not be built: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }

  // Data stays in the project's .data wherever npm start was typed, unless LUMORA_DATA_DIR says otherwise.
  const server = await runBackend(['--app', appDir], process.env, root);
  if (typeof server === 'number') return server;
  const [address, ...network] = openableAddresses(server.url);
  console.log(`\nLumora is running at ${address}  (Ctrl-C stops it)`);
  if (network.length > 0) console.log(`On this network: ${network.join('  ')}`);
  console.log('');
  return undefined;
}

const status = await main();
if (status !== undefined) process.exitCode = status;
