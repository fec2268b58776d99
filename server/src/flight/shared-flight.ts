import { Refusal } from '../http/answers.ts';
import type { Clock } from '../runtime/clock.ts';
import { isObject, parseJsonObject } from '../json/json-in.ts';
import { tryAgainLater } from '../runtime/later-attempts.ts';
import type { SharedFlights } from '../store/store.ts';

/** How often a copy waiting on another process asks whether the first has finished. */
const POLL_MS = 40;
/** Finished outcomes are kept this long for copies still waiting, then cleared. */
const OUTCOME_MEMORY_MS = 60_000;

export interface SharedFlightOptions {
  readonly clock: Clock;
  /** How long a claim may stay unfinished before it counts as left by a process that died. */
  readonly lifetimeMs: number;
  /** Aborted when this process stops waiting for its requests. */
  readonly stopping: AbortSignal;
  /** The refusal for a copy that was still waiting when the process stopped. */
  readonly cutShort: () => Refusal;
  readonly onError: (message: string) => void;
  /**
   * How long a copy waits for another process at most (the generate deadline and a little more);
   * past it the copy answers on its own, so no database trouble makes it wait for the claim's age.
   */
  readonly waitMs: number;
  /** Once a wait is over: the answer recorded for the request, if its first copy committed one. */
  readonly recorded: () => Promise<string | undefined>;
  /** The refusal for a copy whose wait is over when nothing was recorded: nothing was charged. */
  readonly waitedTooLong: () => Refusal;
}

/** A flight's outcome as kept for the copies in other processes: an answer, a refusal, or a fault. */
type Outcome =
  | { readonly answer: string }
  | { readonly refusal: { readonly status: number; readonly code: number; readonly message: string } }
  | { readonly failed: true };

function encode(outcome: Outcome): string {
  return JSON.stringify(outcome);
}

/** The outcome a waiting copy gives as its own; a fault elsewhere is a fault here. */
function settle(text: string): string {
  let outcome;
  try {
    outcome = parseJsonObject(text, 'A kept flight outcome');
  } catch {
    // Not the caller's fault, so never answered as a bad request.
    throw new Error('the outcome another backend process kept for this request is unreadable');
  }
  if (typeof outcome['answer'] === 'string') return outcome['answer'];
  const refusal = outcome['refusal'];
  if (
    isObject(refusal) &&
    typeof refusal['status'] === 'number' &&
    typeof refusal['code'] === 'number' &&
    typeof refusal['message'] === 'string'
  ) {
    throw new Refusal(refusal['status'], refusal['code'], refusal['message']);
  }
  throw new Error('the copy of this request in another backend process failed');
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Runs `work` for `key` unless another process on the same data already runs it, and then waits for
 * that one and takes its outcome: the same answer, or the same refusal. A claim left by a process that
 * died is taken over at once (or, should that go unnoticed, once it is older than any render can be);
 * a process that stops hands its claim to whichever copy waits.
 *
 * `isHandedOver` tells the refusals after which another copy should run the request itself rather
 * than be told the same (a stop, which says nothing about the request).
 */
export async function acrossProcesses(
  flights: SharedFlights,
  key: string,
  work: () => Promise<string>,
  options: SharedFlightOptions,
  isHandedOver: (error: unknown) => boolean,
): Promise<string> {
  const { clock, lifetimeMs, stopping } = options;
  const waitUntil = clock.now() + options.waitMs;
  for (;;) {
    const now = clock.now();
    const claim = await flights.claim(key, now, now - lifetimeMs);
    if (claim.kind === 'claimed') return runClaimed(flights, key, claim.id, work, options, isHandedOver);
    for (;;) {
      await pause(POLL_MS, stopping);
      if (stopping.aborted) throw options.cutShort();
      if (clock.now() > waitUntil) {
        const answer = await options.recorded();
        if (answer !== undefined) return answer;
        throw options.waitedTooLong();
      }
      const state = await flights.state(key, claim.id);
      if (state.kind === 'finished') return settle(state.outcome);
      if (state.kind === 'gone' || !state.alive || state.claimedAt < clock.now() - lifetimeMs) break;
    }
  }
}

async function runClaimed(
  flights: SharedFlights,
  key: string,
  id: string,
  work: () => Promise<string>,
  options: SharedFlightOptions,
  isHandedOver: (error: unknown) => boolean,
): Promise<string> {
  const finish = async (outcome: Outcome): Promise<void> => {
    const now = options.clock.now();
    const tell = (): Promise<void> => flights.finish(key, id, encode(outcome), now, now - OUTCOME_MEMORY_MS);
    try {
      await tell();
    } catch (error) {
      // The answer stands. The copies waiting elsewhere are told as soon as the database takes it,
      // rather than wait on a claim that looks alive.
      options.onError(`generate: could not tell other processes how a request ended: ${String(error)}`);
      tryAgainLater(tell, 'generate: telling other processes how a request ended', {
        info: () => {},
        error: options.onError,
      });
    }
  };
  let answer: string;
  try {
    answer = await work();
  } catch (error) {
    if (isHandedOver(error)) {
      await flights.abandon(key, id).catch(() => undefined);
    } else if (error instanceof Refusal) {
      await finish({ refusal: { status: error.status, code: error.code, message: error.message } });
    } else {
      await finish({ failed: true });
    }
    throw error;
  }
  await finish({ answer });
  return answer;
}
