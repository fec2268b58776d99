import { describeError, type Logger } from '../runtime/log.ts';
import type { PictureFiles } from './picture-files.ts';

/** The first pause between two tries at publishing; it doubles up to `MAX_PAUSE_MS`. */
const FIRST_PAUSE_MS = 100;
const MAX_PAUSE_MS = 1_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Publishes a committed picture, trying again through a short storage outage until `untilMs`
 * (`performance.now()` time). Each try is cut off at that instant too, so a store that stalls
 * cannot hold the answer past it. Resolves with whether the picture is now served.
 */
export async function publishWithin(
  files: Pick<PictureFiles, 'publish'>,
  id: string,
  untilMs: number,
  log: Logger,
): Promise<boolean> {
  let wait = FIRST_PAUSE_MS;
  for (;;) {
    const left = untilMs - performance.now();
    if (left <= 0) return false;
    try {
      await files.publish(id, AbortSignal.timeout(Math.ceil(left)));
      return true;
    } catch (error) {
      log.error(`generate: picture ${id} could not be published yet: ${describeError(error)}`);
    }
    const rest = untilMs - performance.now();
    if (rest <= 0) return false;
    await pause(Math.min(wait, rest));
    wait = Math.min(wait * 2, MAX_PAUSE_MS);
  }
}
