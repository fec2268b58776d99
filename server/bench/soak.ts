import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { digestFor } from '../src/functions/identity.ts';
import { startChildBackend } from '../test/support/child-backend.ts';

/**
 * Memory over a long run of generates on one backend process: its resident memory after every
 * tenth of the run, and the last against the first as a ratio (the aim: at most 1.25). The painting
 * library's native memory is what grows, if anything does; the JavaScript heap stays small either way.
 *
 * `SOAK_GENERATES` sets the length of the run (100,000 by default; every picture is kept, about
 * 40 KB each, in a temporary data folder removed at the end).
 */

const GENERATES = Number(process.env['SOAK_GENERATES'] ?? 100_000);
const CONCURRENCY = 20;
const STEPS = 10;
/** Every size a run of the app sends, as the phones would mix them. */
const SIZES: readonly (readonly [number, number])[] = [
  [512, 512],
  [512, 768],
  [512, 448],
  [512, 576],
  [512, 640],
  [512, 384],
  [768, 768],
  [768, 1024],
  [768, 576],
];

async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

const dataDir = await mkdtemp(join(tmpdir(), 'lumora-soak-'));
const backend = await startChildBackend(dataDir, { LUMORA_MAX_FREE_ENERGY: '1000000000' });
try {
  const pid = backend.child.pid!;
  const guid = await backend.register();
  const series: { done: number; mb: number }[] = [{ done: 0, mb: await residentMb(pid) }];
  let next = 0;
  let done = 0;
  let failed = 0;
  let mark = GENERATES / STEPS;
  const started = performance.now();
  const sender = async (): Promise<void> => {
    while (next < GENERATES) {
      const index = next++;
      const time = Math.floor(Date.now() / 1000);
      const response = await backend.post('generate', {
        prompt_text: `a lighthouse at dusk, study ${index}`,
        width: SIZES[index % SIZES.length]![0],
        height: SIZES[index % SIZES.length]![1],
        anonymous: { guid, time, check: digestFor(guid, time, backend.checkText) },
      });
      await response.arrayBuffer();
      if (response.status !== 200) failed += 1;
      done += 1;
      if (done >= mark) {
        mark += GENERATES / STEPS;
        series.push({ done, mb: await residentMb(pid) });
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, sender));
  const seconds = (performance.now() - started) / 1000;
  const first = series[1]!;
  const last = series.at(-1)!;
  process.stdout.write(
    [
      `soak: ${GENERATES} generates on one process at concurrency ${CONCURRENCY}, ${seconds.toFixed(0)} s, ${failed} not 200`,
      `  resident memory (MB) after ${series.map((point) => `${point.done}: ${point.mb.toFixed(0)}`).join(', ')}`,
      `  after ${last.done} against after ${first.done}: ${(last.mb / first.mb).toFixed(3)}×`,
      '',
    ].join('\n'),
  );
} finally {
  backend.child.kill('SIGKILL');
  await backend.exited;
  await rm(dataDir, { recursive: true, force: true });
}
