import { AdHandle } from '../../platform/ads/adHandle.ts';
import {
  AdError,
  type AdConsentInfo,
  type AdKind,
  type AdRequestOptions,
  type AdsPort,
  type AdsStartStatus,
  type LoadedAd,
  type TrackingStatus,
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
  /** Whether it asked for an advertisement chosen without the user's profile. */
  readonly nonPersonalised: boolean;
  /**
   * True when the load found its unit's advertisement held or being loaded and shares it rather than
   * loading a second: answering any load of the share answers them all.
   */
  readonly joined: boolean;
  /** Whether the test (or the outcome rule) has answered it. */
  readonly answered: boolean;
  /** Answers with a fresh advertisement and returns it. */
  succeed(): FakeAd;
  fail(error?: AdError): void;
}

/** The SDK's one load of a unit, shared by every load asked for it while it is under way. */
class UnitLoad {
  answered = false;
  readonly kind: AdKind;
  readonly unitId: string;
  readonly ad: Promise<FakeAd>;
  /** Told the outcome before the waiting loads are: the advertisement, or `undefined` on failure. */
  readonly #onAnswer: (ad: FakeAd | undefined) => void;
  #resolve!: (ad: FakeAd) => void;
  #reject!: (failure: unknown) => void;

  constructor(kind: AdKind, unitId: string, onAnswer: (ad: FakeAd | undefined) => void) {
    this.kind = kind;
    this.unitId = unitId;
    this.#onAnswer = onAnswer;
    this.ad = new Promise((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  succeed(): FakeAd {
    this.#answer();
    const ad = new FakeAd(this.kind, this.unitId);
    this.#onAnswer(ad);
    this.#resolve(ad);
    return ad;
  }

  fail(error: AdError): void {
    this.#answer();
    this.#onAnswer(undefined);
    this.#reject(error);
  }

  #answer(): void {
    if (this.answered) throw new Error(`The ${this.kind} load for ${this.unitId} was already answered`);
    this.answered = true;
  }
}

/** What the SDK holds for one ad type and unit: a load under way, or a loaded advertisement. */
interface UnitSlot {
  loading?: UnitLoad;
  held?: FakeAd;
}

export const FAKE_START_STATUS: AdsStartStatus = { description: 'fake ad SDK started' };

/** A consent answer: what the network says outside the regions that need consent, unless overridden. */
export function consentInfo(overrides: Partial<AdConsentInfo> = {}): AdConsentInfo {
  return {
    status: 'not-required',
    formAvailable: false,
    canRequestAds: true,
    privacyOptionsRequired: false,
    ...overrides,
  };
}

function answer<T>(outcome: T | AdError): Promise<T> {
  return outcome instanceof AdError ? Promise.reject(outcome) : Promise.resolve(outcome);
}

/**
 * An ad SDK under the test's control. `start` answers per `startOutcome` ("hold" waits for
 * `answerStart` or `failStart`); loads wait in `loads` until the test answers them, unless `loadOutcome` says to
 * succeed or fail at once.
 *
 * Like the native SDK's plugin, it keeps one advertisement per ad type and unit: a load while the
 * unit's advertisement is being loaded shares that load, and a load while it is held (loaded, neither
 * shown nor released) gets that same advertisement at once. Each such load is still recorded in
 * `loads`, marked `joined`.
 */
export class FakeAds implements AdsPort {
  startOutcome: 'succeed' | 'hold' | AdError = 'succeed';
  loadOutcome: 'hold' | 'succeed' | AdError = 'hold';
  startCalls = 0;
  readonly loads: FakeLoad[] = [];
  /** Every start, consent and tracking call, in the order made (`start`, `requestConsentInfo`, …). */
  readonly calls: string[] = [];
  /** The answers of the consent calls and of the tracking question. */
  consentInfoOutcome: AdConsentInfo | AdError = consentInfo();
  consentFormOutcome: AdConsentInfo | AdError = consentInfo({ status: 'obtained' });
  privacyOptionsOutcome: AdConsentInfo | AdError = consentInfo({ status: 'obtained' });
  tracking: TrackingStatus = 'authorized';
  /** What the user answers when asked for tracking; `tracking` takes it. */
  trackingAnswer: TrackingStatus = 'authorized';
  readonly #slots = new Map<string, UnitSlot>();
  #heldStart: { resolve: (status: AdsStartStatus) => void; reject: (failure: unknown) => void } | undefined;

  /** A held start is answered by `answerStart` or `failStart`. */
  start(): Promise<AdsStartStatus> {
    this.startCalls += 1;
    this.calls.push('start');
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

  loadRewarded(unitId: string, options?: AdRequestOptions): Promise<LoadedAd> {
    return this.#load('rewarded', unitId, options?.nonPersonalised === true);
  }

  loadInterstitial(unitId: string, options?: AdRequestOptions): Promise<LoadedAd> {
    return this.#load('interstitial', unitId, options?.nonPersonalised === true);
  }

  requestConsentInfo(): Promise<AdConsentInfo> {
    this.calls.push('requestConsentInfo');
    return answer(this.consentInfoOutcome);
  }

  showConsentForm(): Promise<AdConsentInfo> {
    this.calls.push('showConsentForm');
    return answer(this.consentFormOutcome);
  }

  showPrivacyOptionsForm(): Promise<AdConsentInfo> {
    this.calls.push('showPrivacyOptionsForm');
    return answer(this.privacyOptionsOutcome);
  }

  trackingStatus(): Promise<TrackingStatus> {
    this.calls.push('trackingStatus');
    return Promise.resolve(this.tracking);
  }

  requestTracking(): Promise<TrackingStatus> {
    this.calls.push('requestTracking');
    if (this.tracking === 'notDetermined') this.tracking = this.trackingAnswer;
    return Promise.resolve(this.tracking);
  }

  /** The loads of one kind, in the order asked. */
  loadsOf(kind: AdKind): FakeLoad[] {
    return this.loads.filter((load) => load.kind === kind);
  }

  #load(kind: AdKind, unitId: string, nonPersonalised: boolean): Promise<LoadedAd> {
    const key = `${kind} ${unitId}`;
    let slot = this.#slots.get(key);
    if (slot === undefined) {
      slot = {};
      this.#slots.set(key, slot);
    }
    const held = slot.held;
    if (held !== undefined && held.presented === 0 && !held.disposed) {
      const alreadyAnswered = (): never => {
        throw new Error(`The ${kind} load for ${unitId} was answered with the advertisement held`);
      };
      this.loads.push({
        kind,
        unitId,
        nonPersonalised,
        joined: true,
        answered: true,
        succeed: alreadyAnswered,
        fail: alreadyAnswered,
      });
      return Promise.resolve(held);
    }
    const joined = slot.loading !== undefined;
    const filling = slot;
    const unitLoad =
      slot.loading ??
      new UnitLoad(kind, unitId, (ad) => {
        filling.loading = undefined;
        filling.held = ad;
      });
    slot.loading = unitLoad;
    const load: FakeLoad = {
      kind,
      unitId,
      nonPersonalised,
      joined,
      get answered() {
        return unitLoad.answered;
      },
      succeed: () => unitLoad.succeed(),
      fail: (error = new AdError(3, 'No fill')) => unitLoad.fail(error),
    };
    this.loads.push(load);
    const outcome = this.loadOutcome;
    if (!joined) {
      if (outcome === 'succeed') load.succeed();
      else if (outcome instanceof AdError) load.fail(outcome);
    }
    return unitLoad.ad;
  }
}
