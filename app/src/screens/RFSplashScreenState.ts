import { action, makeObservable, observable } from 'mobx';
import { AdmobUtils } from '../utils/AdmobUtils.ts';
import { AppEdgeConfig } from '../utils/AppEdgeConfig.ts';
import { accentColor } from '../paint/colors.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { setStatusBarColorDelayed } from '../platform/statusBar/statusBarRequests.ts';

/** The splash shows at least this long, even when everything is ready at once. */
export const SPLASH_FIRST_WAIT_MS = 2000;
/** Then it tests this often whether the configuration and the ads are ready. */
export const SPLASH_RETEST_MS = 500;

/** What the splash screen waits on and what it opens. */
export interface SplashDeps {
  /** The remote configuration; `loaded` turns true once its request has been answered. */
  readonly config: { readonly loaded: boolean };
  /** Starts the advertising SDK; resolves when it has started. */
  readonly startAds: () => Promise<unknown>;
  /** Opens the home screen over the splash; resolves when the home screen has been closed again. */
  readonly openHome: () => Promise<unknown>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The splash screen's state and its waiting sequence: after a first wait of two seconds it opens the
 * home screen as soon as the configuration has been answered and the ads have started. A tap opens
 * it earlier, once the configuration has been answered, without waiting for the ads.
 */
export class _RFSplashScreenState {
  /** The advertising SDK has started. */
  _adsReady = false;
  /** The home screen stands over the splash (or is on its way). */
  _homeShown = false;
  /** The waiting sequence has opened the home screen or given way to a tap; it never opens it again. */
  _waitingDone = false;
  _disposed = false;
  readonly #deps: SplashDeps;

  constructor(deps: Partial<SplashDeps> & Pick<SplashDeps, 'openHome'>) {
    this.#deps = {
      config: deps.config ?? AppEdgeConfig._instance,
      startAds: deps.startAds ?? (() => AdmobUtils.init()),
      openHome: deps.openHome,
    };
    makeObservable<_RFSplashScreenState, '_setAdsReady'>(this, {
      _adsReady: observable,
      _homeShown: observable,
      _setAdsReady: action,
      _openHome: action,
    });
  }

  /** Runs when the splash screen is created: starts the waiting sequence and the ad SDK. */
  initState(): void {
    void this._waiting();
    void this.#startAds();
  }

  /** Runs when the splash screen is removed. */
  dispose(): void {
    this._disposed = true;
    void setStatusBarColorDelayed(accentColor);
  }

  /** A tap anywhere on the splash. */
  _onTap(): void {
    if (!this.#deps.config.loaded) return;
    this._waitingDone = true;
    this._openHome();
  }

  async _waiting(): Promise<void> {
    void setStatusBarColorDelayed(accentColor);
    await sleep(SPLASH_FIRST_WAIT_MS);
    while (!this._disposed && !this._waitingDone) {
      if (this.#deps.config.loaded && this._adsReady) {
        this._waitingDone = true;
        this._openHome();
        return;
      }
      await sleep(SPLASH_RETEST_MS);
    }
  }

  /** Pushes a fresh home screen, unless one already stands over the splash. */
  _openHome(): void {
    if (this._homeShown || this._disposed) return;
    this._homeShown = true;
    this.#deps
      .openHome()
      .catch((error: unknown) => debugLog(`home screen could not be opened: ${String(error)}`))
      .finally(action(() => (this._homeShown = false)));
  }

  async #startAds(): Promise<void> {
    try {
      await this.#deps.startAds();
      this._setAdsReady();
    } catch (error) {
      // The SDK start is documented never to fail; should it, only a tap leaves the splash.
      debugLog(`ads did not start: ${String(error)}`);
    }
  }

  protected _setAdsReady(): void {
    this._adsReady = true;
  }
}
