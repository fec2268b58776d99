/**
 * `npm run bench:web`: the app's first load beside an empty Ionic tabs shell's.
 *
 * Both are built for production (the app as `npm start` builds it, the shell from bench/emptyShell/)
 * and served by the same server, the reference backend's own (compressed text, the app's functions
 * on the same address). Lighthouse's mobile audit then runs three times on each, alternating, each
 * time in a fresh Chromium profile, so every run is a first visit with no service worker, with the
 * same settings for both: the trace kept open 3.5 s past the load, so the app is measured at its home
 * after the splash and not during it. It prints every run with its largest paint's element and
 * phases, then the medians side by side with the app's figure as a multiple of the shell's, then
 * whether each target is met. It never fails.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../../src/test/backend.ts';
import { buildApp, buildEmptyShell } from './builds.ts';
import { formatLcp, formatRun, formatTable, formatTargets, medianFigures } from './figures.ts';
import { measure, type RunFigures } from './lighthouseRun.ts';

const RUNS = 3;

/** The scripts a built `index.html` names itself: its module scripts and module preloads. */
export function entryScriptPaths(html: string): Set<string> {
  const paths = new Set<string>();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && address !== undefined) paths.add(new URL(address, 'http://x/').pathname);
  }
  return paths;
}

interface Subject {
  readonly name: string;
  readonly url: string;
  readonly entry: ReadonlySet<string>;
  readonly runs: RunFigures[];
}

async function serve(name: string, dir: string, backends: TestBackend[]): Promise<Subject> {
  const backend = await startTestBackend({ LUMORA_APP_DIR: dir });
  backends.push(backend);
  const entry = entryScriptPaths(await readFile(join(dir, 'index.html'), 'utf8'));
  return { name, url: `${backend.url}/`, entry, runs: [] };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'lumora-bench-web-'));
  const backends: TestBackend[] = [];
  try {
    const appDir = join(work, 'app');
    const shellDir = join(work, 'shell');
    console.log('Building the app and the empty shell for production...');
    await buildApp(appDir);
    await buildEmptyShell(shellDir);
    const app = await serve('Lumora', appDir, backends);
    const shell = await serve('Empty shell', shellDir, backends);
    for (let index = 1; index <= RUNS; index += 1) {
      for (const subject of [app, shell]) {
        const { figures, lcp } = await measure(subject.url, subject.entry);
        subject.runs.push(figures);
        console.log(formatRun(subject.name, index, figures));
        console.log(formatLcp(lcp));
      }
    }
    console.log(`\nMedians of ${RUNS} runs each (Lighthouse mobile, simulated throttling):\n`);
    const [appMedian, shellMedian] = [medianFigures(app.runs), medianFigures(shell.runs)];
    console.log(formatTable(appMedian, shellMedian));
    console.log(`\nTargets (load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} CPUs):`);
    console.log(formatTargets(appMedian, shellMedian));
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()));
    await rm(work, { recursive: true, force: true });
  }
}

await main();
