import lighthouse, { type Result } from 'lighthouse';
import { startChromium } from './chromiumDebugging.ts';

/** One Lighthouse run's figures; times in milliseconds, sizes in bytes as sent (compressed). */
export interface RunFigures {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly speedIndex: number;
  readonly tbt: number;
  readonly cls: number;
  /** The scripts `index.html` names itself (its module script and module preloads). */
  readonly entryJs: number;
  /** Every script the page loaded during the run. */
  readonly totalJs: number;
}

function metric(lhr: Result, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse reported no ${id}`);
  return value;
}

interface ScriptRequest {
  readonly path: string;
  readonly transferSize: number;
}

/** The scripts of Lighthouse's request table, by path on the measured origin. */
function scriptRequests(lhr: Result, origin: string): ScriptRequest[] {
  const details = lhr.audits['network-requests']?.details;
  if (details?.type !== 'table') throw new Error('Lighthouse reported no request table');
  const scripts: ScriptRequest[] = [];
  for (const item of details.items) {
    const { url, resourceType, transferSize } = item;
    if (typeof url !== 'string' || resourceType !== 'Script' || typeof transferSize !== 'number') continue;
    const address = new URL(url);
    if (address.origin === origin) scripts.push({ path: address.pathname, transferSize });
  }
  return scripts;
}

/**
 * Runs Lighthouse's mobile performance audit (its defaults: a mid-range phone, simulated slow 4G and
 * a slowed CPU) once on `url`, in a Chromium of its own. `entryPaths` are the paths of the scripts
 * the page's HTML names.
 */
export async function measure(url: string, entryPaths: ReadonlySet<string>): Promise<RunFigures> {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scripts = scriptRequests(lhr, new URL(url).origin);
    const sum = (list: readonly ScriptRequest[]): number =>
      list.reduce((total, script) => total + script.transferSize, 0);
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: metric(lhr, 'first-contentful-paint'),
      lcp: metric(lhr, 'largest-contentful-paint'),
      speedIndex: metric(lhr, 'speed-index'),
      tbt: metric(lhr, 'total-blocking-time'),
      cls: metric(lhr, 'cumulative-layout-shift'),
      entryJs: sum(scripts.filter((script) => entryPaths.has(script.path))),
      totalJs: sum(scripts),
    };
  } finally {
    await chromium.close();
  }
}
