import lighthouse, { type Result } from 'lighthouse';
import { startChromium } from './chromiumDebugging.ts';

/** One Lighthouse run's figures; times in milliseconds, sizes in bytes as sent (compressed). */
export interface RunFigures {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly speedIndex: number;
  /**
   * The Speed Index of the unthrottled page as filmed. The simulated one above is built on it (about
   * 1.4 times it, less a quarter second, plus a share of an estimate from the simulated requests), so a
   * first screen that stands for a fixed time and looks unlike the next one keeps both up.
   */
  readonly observedSpeedIndex: number;
  readonly tbt: number;
  readonly cls: number;
  /** The scripts `index.html` names itself (its module script and module preloads). */
  readonly entryJs: number;
  /** Every script the page loaded during the run. */
  readonly totalJs: number;
}

/** What the largest paint was and where its time went, as the trace saw it (milliseconds). */
export interface LcpBreakdown {
  /** The element, as Lighthouse names it (its label, else its HTML). */
  readonly element: string;
  readonly timeToFirstByte: number;
  /** From the first byte until its picture was asked for; absent for text. */
  readonly loadDelay?: number;
  readonly loadDuration?: number;
  readonly renderDelay: number;
}

/** How long the trace stays open once the page has loaded: past the splash's two seconds to the home. */
export const PAUSE_AFTER_LOAD_MS = 3500;

const PHASE_KEYS = {
  timeToFirstByte: 'timeToFirstByte',
  resourceLoadDelay: 'loadDelay',
  resourceLoadDuration: 'loadDuration',
  elementRenderDelay: 'renderDelay',
} as const;

/** The largest paint's element and phases from Lighthouse's breakdown, where it gave one. */
function lcpBreakdown(lhr: Result): LcpBreakdown | undefined {
  const details = lhr.audits['lcp-breakdown-insight']?.details;
  if (details?.type !== 'list') return undefined;
  let element = 'unknown';
  const phases: Record<string, number> = {};
  for (const item of details.items) {
    if (item.type === 'node') element = item.nodeLabel ?? item.snippet ?? element;
    if (item.type !== 'table') continue;
    for (const row of item.items) {
      const key = typeof row['subpart'] === 'string' ? row['subpart'] : '';
      const name = PHASE_KEYS[key as keyof typeof PHASE_KEYS] as string | undefined;
      if (name !== undefined && typeof row['duration'] === 'number') phases[name] = row['duration'];
    }
  }
  return {
    element,
    timeToFirstByte: phases['timeToFirstByte'] ?? 0,
    loadDelay: phases['loadDelay'],
    loadDuration: phases['loadDuration'],
    renderDelay: phases['renderDelay'] ?? 0,
  };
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
/** One of the observed (unthrottled) timings Lighthouse's metrics table carries beside the simulated ones. */
function observed(lhr: Result, key: string): number {
  const details = lhr.audits['metrics']?.details;
  const items: unknown = details?.type === 'debugdata' ? details['items'] : undefined;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  const value =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'number') throw new Error(`Lighthouse reported no ${key}`);
  return value;
}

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
 * a slowed CPU) once on `url`, in a Chromium of its own, the trace kept open
 * {@link PAUSE_AFTER_LOAD_MS} past the load so the home after the splash is measured, not the splash.
 * `entryPaths` are the paths of the scripts the page's HTML names.
 */
export async function measure(
  url: string,
  entryPaths: ReadonlySet<string>,
): Promise<{ figures: RunFigures; lcp: LcpBreakdown | undefined }> {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
    });
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scripts = scriptRequests(lhr, new URL(url).origin);
    const sum = (list: readonly ScriptRequest[]): number =>
      list.reduce((total, script) => total + script.transferSize, 0);
    const figures: RunFigures = {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: metric(lhr, 'first-contentful-paint'),
      lcp: metric(lhr, 'largest-contentful-paint'),
      speedIndex: metric(lhr, 'speed-index'),
      observedSpeedIndex: observed(lhr, 'observedSpeedIndex'),
      tbt: metric(lhr, 'total-blocking-time'),
      cls: metric(lhr, 'cumulative-layout-shift'),
      entryJs: sum(scripts.filter((script) => entryPaths.has(script.path))),
      totalJs: sum(scripts),
    };
    return { figures, lcp: lcpBreakdown(lhr) };
  } finally {
    await chromium.close();
  }
}
