import type { BackButtonPort } from '../../platform/backButton/types.ts';

/** A back key the test presses, and a count of the times the app asked to close. */
export class FakeBackButton implements BackButtonPort {
  readonly #listeners = new Set<() => void>();
  exits = 0;

  onBackButton(listener: () => void): () => void {
    const own = (): void => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  /** One press of the device's back key. */
  press(): void {
    for (const listener of this.#listeners) listener();
  }

  get listening(): number {
    return this.#listeners.size;
  }
}
