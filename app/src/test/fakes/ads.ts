import { AdHandle } from '../../platform/ads/adHandle.ts';
import {
  AdError,
  type AdKind,
  type AdsPort,
  type AdsStartStatus,
  type LoadedAd,
} from '../../platform/ads/types.ts';

/** A loaded advertisement whose full-screen events the test plays out with the `report…` methods. */
export class FakeAd extends AdHandle {
  /** How many times it was put on screen. */
  presented = 0;
  disposed = false;

  protected present(): void {
    this.presented += 1;
  }

  protected override release(): void {
    this.disposed = true;
  }
}

/** One load the app asked for, answered by the test (or at once, per `FakeAds.loadOutcome`). */
export interface FakeLoad {
  readonly kind: AdKind;
  readonly unitId: string;
  /** Whether the test (or the outcome rule) has answered it. */
  readonly answered: boolean;
  /** Answers with a fresh advertisement and returns it. */
  succeed(): FakeAd;
  fail(error?: AdError): void;
}

export const FAKE_START_STATUS: AdsStartStatus = { description: 'fake ad SDK started' };

/**
 * An ad SDK under the test's control. `start` answers per `startOutcome` ("hold" waits for
 * `answerStart` or `failStart`); loads wait in `loads` until the test answers them, unless `loadOutcome` says to
 * succeed or fail at once.
 */
export class FakeAds implements AdsPort {
  startOutcome: 'succeed' | 'hold' | AdError = 'succeed';
  loadOutcome: 'hold' | 'succeed' | AdError = 'hold';
  startCalls = 0;
  readonly loads: FakeLoad[] = [];
  #heldStart: { resolve: (status: AdsStartStatus) => void; reject: (failure: unknown) => void } | undefined;

  /** A held start is answered by `answerStart` or `failStart`. */
  start(): Promise<AdsStartStatus> {
    this.startCalls += 1;
    const outcome = this.startOutcome;
    if (outcome === 'succeed') return Promise.resolve(FAKE_START_STATUS);
    if (outcome instanceof AdError) return Promise.reject(outcome);
    return new Promise((resolve, reject) => {
      this.#heldStart = { resolve, reject };
    });
  }

  /** Answers a held start with the fake status. */
  answerStart(): void {
    this.#takeHeldStart().resolve(FAKE_START_STATUS);
  }

  /** Fails a held start with whatever the SDK or its plugin might reject with. */
  failStart(failure: unknown): void {
    this.#takeHeldStart().reject(failure);
  }

  #takeHeldStart() {
    const held = this.#heldStart;
    if (held === undefined) throw new Error('No start is waiting for an answer');
    this.#heldStart = undefined;
    return held;
  }

  loadRewarded(unitId: string): Promise<LoadedAd> {
    return this.#load('rewarded', unitId);
  }

  loadInterstitial(unitId: string): Promise<LoadedAd> {
    return this.#load('interstitial', unitId);
  }

  /** The loads of one kind, in the order asked. */
  loadsOf(kind: AdKind): FakeLoad[] {
    return this.loads.filter((load) => load.kind === kind);
  }

  #load(kind: AdKind, unitId: string): Promise<LoadedAd> {
    return new Promise((resolve, reject) => {
      let answered = false;
      const answer = () => {
        if (answered) throw new Error(`The ${kind} load for ${unitId} was already answered`);
        answered = true;
      };
      const load: FakeLoad = {
        kind,
        unitId,
        get answered() {
          return answered;
        },
        succeed: () => {
          answer();
          const ad = new FakeAd(kind, unitId);
          resolve(ad);
          return ad;
        },
        fail: (error = new AdError(3, 'No fill')) => {
          answer();
          reject(error);
        },
      };
      this.loads.push(load);
      const outcome = this.loadOutcome;
      if (outcome === 'succeed') load.succeed();
      else if (outcome instanceof AdError) load.fail(outcome);
    });
  }
}
