/**
 * `npm run bundle:check` (part of `npm test`): builds the app for production and fails when the
 * bundle would not run on the oldest engines of the browserslist entry in package.json: syntax or
 * built-ins they lack (es-check), unguarded CSS features they lack (doiuse and a few of our own), or
 * a `VITE_*` variable of the build's environment that is not one of the app's settings but reached
 * the bundle anyway.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, loadEnv } from 'vite';
import { TEST_AD_UNITS } from './backendBuild.ts';
import { buildTargets } from './browserTargets.ts';
import { scriptProblems } from './bundle/scriptFeatures.ts';
import { styleProblems } from './bundle/styleFeatures.ts';
import { APP_DIR } from './native/nativeProjects.ts';

/** An unnamed variable, as a CI system's deploy token would be; it must never reach the bundle. */
const CANARY_NAME = 'VITE_CI_DEPLOY_TOKEN';

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The inline `<style>` blocks of the page: the splash paints from them before any file loads. */
function inlineStyles(html: string): string {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1] ?? '').join('\n');
}

async function main(): Promise<number> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'lumora-bundle-check-'));
  const canary = `canary-${randomBytes(12).toString('hex')}`;
  try {
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
    Object.assign(process.env, loadEnv('development', APP_DIR, 'VITE_'), TEST_AD_UNITS, {
      VITE_WEB_ADS: 'none',
      [CANARY_NAME]: canary,
    });
    await build({
      root: APP_DIR,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });

    const files = await filesOf(outDir);
    const problems: string[] = [];
    for (const { file, message } of await scriptProblems(files.filter((file) => file.endsWith('.js')))) {
      problems.push(`${path.relative(outDir, file)}: ${message}`);
    }
    for (const file of files) {
      const name = path.relative(outDir, file);
      const isText = /\.(?:js|css|html|json|webmanifest)$/.test(file);
      const text = isText ? await readFile(file, 'utf8') : '';
      const css = file.endsWith('.css') ? text : file.endsWith('.html') ? inlineStyles(text) : '';
      if (css !== '') {
        for (const problem of await styleProblems(name, css)) {
          problems.push(`${name}: "${problem.where}": ${problem.message}`);
        }
      }
      if (text.includes(canary))
        problems.push(`${name}: carries ${CANARY_NAME}, which is no setting of the app`);
    }
    if (problems.length > 0) {
      console.error(`The production bundle does not fit its targets (${buildTargets().join(', ')}):`);
      for (const problem of problems) console.error(`  ${problem}`);
      return 1;
    }
    console.log(`Bundle check: ${files.length} files fit ${buildTargets().join(', ')}`);
    return 0;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
