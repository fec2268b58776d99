import { AdHandle } from './adHandle.ts';
import { AdError, type AdKind, type AdsPort, type AdsStartStatus, type LoadedAd } from './types.ts';
import { WebConsent } from './webConsent.ts';

/**
 * Browser storage key of the simulated ad network's test switch, read when the network starts:
 * - "fail-start": the start fails;
 * - "fail-load": the start succeeds and every load fails;
 * - absent: advertisements load and show.
 * End-to-end tests set it before the page loads, e.g. `localStorage.setItem('lumora.simulatedAds',
 * 'fail-start')` in an init script.
 */
export const SIMULATED_ADS_SWITCH = 'lumora.simulatedAds';

/** How long the simulated network takes to answer a load, like a quick real one. */
export const SIMULATED_LOAD_MS = 250;

/** Seconds a simulated advertisement stays on screen unless closed earlier. */
export const SIMULATED_AD_SECONDS = 5;

type SwitchValue = 'fail-start' | 'fail-load' | undefined;

function readSwitch(): SwitchValue {
  let value: string | null;
  try {
    value = globalThis.localStorage?.getItem(SIMULATED_ADS_SWITCH) ?? null;
  } catch {
    // Storage can be blocked (privacy settings); the switch is then simply not set.
    return undefined;
  }
  if (value === null) return undefined;
  if (value === 'fail-start' || value === 'fail-load') return value;
  console.warn(
    `Ignoring ${SIMULATED_ADS_SWITCH}="${value}": expected "fail-start" or "fail-load"; simulated ads run normally`,
  );
  return undefined;
}

/**
 * A stand-in ad network for the browser build: advertisements are a full-screen overlay labelled
 * "Advertisement" with a countdown and a close button.
 */
export class SimulatedAds extends WebConsent implements AdsPort {
  #failLoads = false;

  start(): Promise<AdsStartStatus> {
    const value = readSwitch();
    if (value === 'fail-start') {
      return Promise.reject(
        new AdError('simulated-start', 'The simulated ad network was told to fail its start'),
      );
    }
    this.#failLoads = value === 'fail-load';
    return Promise.resolve({ description: 'Simulated advertisements started' });
  }

  loadRewarded(unitId: string): Promise<LoadedAd> {
    return this.#load('rewarded', unitId);
  }

  loadInterstitial(unitId: string): Promise<LoadedAd> {
    return this.#load('interstitial', unitId);
  }

  #load(kind: AdKind, unitId: string): Promise<LoadedAd> {
    const failLoads = this.#failLoads;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (failLoads) reject(new AdError(3, 'No fill (simulated network told to fail loads)'));
        else resolve(new SimulatedAd(kind, unitId));
      }, SIMULATED_LOAD_MS);
    });
  }
}

class SimulatedAd extends AdHandle {
  #close: (() => void) | undefined;

  protected present(): void {
    // The overlay's code is fetched only when an advertisement is first shown, so it stays out of
    // the start-up bundle.
    import('./simulatedOverlay.ts').then(
      ({ openAdOverlay }) => {
        if (!this.isShowing) return;
        if (document.querySelector('[data-simulated-ad]') !== null) {
          this.reportFailedToShow(new AdError('busy', 'Another advertisement is on screen'));
          return;
        }
        const overlay = openAdOverlay({
          kind: this.kind,
          seconds: SIMULATED_AD_SECONDS,
          onClose: () => {
            this.#close = undefined;
            this.reportDismissed();
          },
        });
        this.#close = overlay.close;
        this.reportShown();
        this.reportImpression();
      },
      (failure: unknown) => this.reportFailedToShow(AdError.from(failure)),
    );
  }

  protected override release(): void {
    const close = this.#close;
    this.#close = undefined;
    close?.();
  }
}
