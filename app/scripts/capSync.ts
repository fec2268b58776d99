/**
 * `npm run cap:sync`: brings both phone shells up to date with the web build in app/dist.
 *
 *   npm run cap:sync                              # development: the ad network's test applications
 *   npm run cap:sync -- --mode production         # a release: VITE_ADMOB_ANDROID_APP_ID, VITE_ADMOB_IOS_APP_ID
 *   npm run cap:sync -- android                   # one platform; other arguments go to `cap sync`
 *
 * First the ad network's application ids go into the Android manifest and the iOS Info.plist (the
 * ad SDKs read them from there, before any of our code runs), then `cap sync` copies the web build
 * and the plugin list into the shells. A release sync first checks the build's settings again: the
 * phones need full https backend addresses.
 */
import { AdmobAppIdError, TEST_ADMOB_APP_IDS } from './native/admobAppIds.ts';
import { runCapacitor } from './native/capacitorCli.ts';
import { APP_DIR } from './native/nativeProjects.ts';
import { SettingsError } from '../src/settings/validate.ts';
import {
  admobAppIdsFor,
  checkReleaseSettings,
  syncEnv,
  writeAdmobAppIds,
  type SyncMode,
} from './native/syncSettings.ts';

function parseArgs(argv: readonly string[]): { mode: SyncMode; rest: string[] } {
  const rest: string[] = [];
  let mode: string = 'development';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--mode') mode = argv[++i] ?? '';
    else if (arg.startsWith('--mode=')) mode = arg.slice('--mode='.length);
    else rest.push(arg);
  }
  if (mode !== 'development' && mode !== 'production') {
    throw new AdmobAppIdError(`--mode must be "development" or "production", not "${mode}"`);
  }
  return { mode, rest };
}

async function main(): Promise<number> {
  let mode: SyncMode;
  let rest: string[];
  try {
    ({ mode, rest } = parseArgs(process.argv.slice(2)));
    if (mode === 'production') checkReleaseSettings(syncEnv(mode, APP_DIR));
    const ids = admobAppIdsFor(mode, APP_DIR);
    await writeAdmobAppIds(APP_DIR, ids);
    const test = ids.android === TEST_ADMOB_APP_IDS.android && ids.ios === TEST_ADMOB_APP_IDS.ios;
    console.log(
      `Ad network application ids (${mode}): ${test ? "the network's test applications" : `${ids.android}, ${ids.ios}`}`,
    );
  } catch (error) {
    if (!(error instanceof AdmobAppIdError) && !(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  const { code } = await runCapacitor(['sync', ...rest], APP_DIR);
  return code;
}

process.exitCode = await main();
