/**
 * The device's own back key (Android's back button or gesture) and leaving the app. On iOS and in a
 * browser there is no such key: the browser's back reaches the app through its history instead.
 */
export interface BackButtonPort {
  /**
   * Calls `listener` on every press of the device's back key, in place of the platform's default
   * (which would step the web view's history back or close the app). Returns the function that stops
   * listening; the default comes back once nobody listens.
   */
  onBackButton(listener: () => void): () => void;
  /** Closes the app, as the back key does on the launcher's first screen. */
  exitApp(): Promise<void>;
}
