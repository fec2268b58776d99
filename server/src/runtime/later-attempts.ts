import { describeError, type Logger } from './log.ts';

/** Pauses between the attempts of work put off for later: short at first, then once a minute. */
const LATER_DELAYS_MS = [500, 2_000, 5_000, 15_000, 60_000];
/** After this many tries (about an hour) the work is left to the next start's tidying. */
const LATER_ATTEMPTS = 64;

/**
 * Runs `work` again in the background until it succeeds, for a write that failed after its answer
 * was settled (giving back held credits, publishing a committed picture). Nothing waits for it and
 * it never keeps the process alive; each failure is logged as `what`.
 */
export function tryAgainLater(work: () => Promise<void>, what: string, log: Logger): void {
  let attempt = 0;
  const next = (): void => {
    const delay = LATER_DELAYS_MS[Math.min(attempt, LATER_DELAYS_MS.length - 1)]!;
    attempt += 1;
    setTimeout(() => {
      work().then(
        () => log.info(`${what}: done after ${attempt} more ${attempt === 1 ? 'try' : 'tries'}`),
        (error: unknown) => {
          if (attempt >= LATER_ATTEMPTS) {
            log.error(`${what}: gave up for now (${describeError(error)})`);
            return;
          }
          next();
        },
      );
    }, delay).unref();
  };
  next();
}
