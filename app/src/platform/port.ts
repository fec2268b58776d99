import { isNativePlatform } from './runtime.ts';

/**
 * The seam between the app and one device facility. The implementation is chosen once, at first use,
 * by platform; tests install a fake through the same seam before the code under test runs.
 */
export interface Port<T> {
  /** The implementation in use, chosen at the first call. */
  get(): T;
  /** Replaces the implementation (tests, or a platform that needs a different one). */
  install(impl: T): void;
  /** Forgets the installed implementation so the next `get` chooses again. */
  reset(): void;
}

export function definePort<T>(choose: { native: () => T; web: () => T }): Port<T> {
  let impl: T | undefined;
  return {
    get() {
      impl ??= isNativePlatform() ? choose.native() : choose.web();
      return impl;
    },
    install(next) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
  };
}
