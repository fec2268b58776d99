import { alignColumns } from '../columns.ts';
import type { LcpBreakdown, RunFigures } from './lighthouseRun.ts';

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values');
  // Sorts a copy, as the input is readonly, and by number, as the default sort would put 10 before
  // 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For [4, 1, 3, 2] middle is 2, so the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Each figure's median over the runs, taken figure by figure. */
export function medianFigures(runs: readonly RunFigures[]): RunFigures {
  const of = (key: keyof RunFigures): number => median(runs.map((run) => run[key]));
  return {
    score: of('score'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    speedIndex: of('speedIndex'),
    observedSpeedIndex: of('observedSpeedIndex'),
    tbt: of('tbt'),
    cls: of('cls'),
    entryJs: of('entryJs'),
    totalJs: of('totalJs'),
  };
}

interface Row {
  readonly label: string;
  readonly key: keyof RunFigures;
  readonly show: (value: number) => string;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const ROWS: readonly Row[] = [
  { label: 'Performance score', key: 'score', show: (value) => value.toFixed(0) },
  { label: 'First contentful paint', key: 'fcp', show: seconds },
  { label: 'Largest contentful paint', key: 'lcp', show: seconds },
  { label: 'Speed Index', key: 'speedIndex', show: seconds },
  { label: 'Speed Index as filmed, unthrottled', key: 'observedSpeedIndex', show: seconds },
  { label: 'Total blocking time', key: 'tbt', show: (ms) => `${ms.toFixed(0)} ms` },
  { label: 'Cumulative layout shift', key: 'cls', show: (value) => value.toFixed(4) },
  { label: 'Entry JS (as sent)', key: 'entryJs', show: kilobytes },
  { label: 'All JS (as sent)', key: 'totalJs', show: kilobytes },
];

/**
 * A shell figure of 0 has no multiple, so a dash replaces the Infinity or NaN of the division;
 * 3000 against 2000 gives 1.50×.
 */
const ratio = (ours: number, theirs: number): string =>
  theirs === 0 ? '—' : `${(ours / theirs).toFixed(2)}×`;

/** The side-by-side table: each figure for both, and the app's as a multiple of the shell's. */
export function formatTable(app: RunFigures, shell: RunFigures): string {
  const header = ['', 'Lumora', 'Empty Ionic tabs', 'Lumora / shell'];
  const body = ROWS.map((row) => [
    row.label,
    row.show(app[row.key]),
    row.show(shell[row.key]),
    ratio(app[row.key], shell[row.key]),
  ]);
  return alignColumns([header, ...body], true).join('\n');
}

/** One run's figures on a line, to follow the runs as they come. */
export function formatRun(name: string, index: number, run: RunFigures): string {
  return (
    `${name} run ${index}: score ${run.score}, FCP ${seconds(run.fcp)}, LCP ${seconds(run.lcp)}, ` +
    `SI ${seconds(run.speedIndex)} (filmed ${seconds(run.observedSpeedIndex)}), TBT ${run.tbt.toFixed(0)} ms, CLS ${run.cls.toFixed(4)}, ` +
    `entry JS ${kilobytes(run.entryJs)}, all JS ${kilobytes(run.totalJs)}`
  );
}

const milliseconds = (ms: number | undefined): string => (ms === undefined ? '—' : `${ms.toFixed(0)} ms`);

/** The largest paint of one run: its element, then its phases. */
export function formatLcp(lcp: LcpBreakdown | undefined): string {
  if (lcp === undefined) return '  largest paint: no breakdown reported';
  return (
    `  largest paint: ${lcp.element}\n` +
    `    first byte ${milliseconds(lcp.timeToFirstByte)}, load delay ${milliseconds(lcp.loadDelay)}, ` +
    `load ${milliseconds(lcp.loadDuration)}, render delay ${milliseconds(lcp.renderDelay)}`
  );
}

/** One target of the first load, judged on the medians of the app and of the shell. */
export interface WebTarget {
  readonly target: string;
  readonly met: (app: RunFigures, shell: RunFigures) => boolean;
}

export const WEB_TARGETS: readonly WebTarget[] = [
  { target: 'performance score ≥ 95', met: (app) => app.score >= 95 },
  { target: 'largest contentful paint ≤ 2.5 s', met: (app) => app.lcp <= 2500 },
  { target: "Speed Index ≤ the shell's", met: (app, shell) => app.speedIndex <= shell.speedIndex },
  { target: 'first contentful paint ≤ 1.0 s', met: (app) => app.fcp <= 1000 },
  { target: 'cumulative layout shift 0', met: (app) => app.cls === 0 },
  {
    target: "JS before the first paint ≤ 0.2× the shell's entry",
    met: (app, shell) => app.entryJs <= 0.2 * shell.entryJs,
  },
];

/** Each target with met or not met. */
export function formatTargets(app: RunFigures, shell: RunFigures): string {
  return WEB_TARGETS.map(({ target, met }) => `  ${target}: ${met(app, shell) ? 'met' : 'not met'}`).join(
    '\n',
  );
}
