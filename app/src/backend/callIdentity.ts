import type { JsonObject } from '../json/JsonValue.ts';

/** One identity as a call carries it in its body's "anonymous" entry. */
export interface CallIdentity {
  toMap(): JsonObject;
}

/**
 * Where the functions client takes this installation's identity from. The code that keeps the
 * identity sits above the client (it stores the guid the client's answers bring), so start-up hands
 * it over instead of the client importing it.
 */
export interface CallIdentitySource {
  /** A fresh identity for one call, or `undefined` before the backend has issued one. */
  get(): Promise<CallIdentity | undefined>;
  /** Takes the backend's time (whole seconds) as right from now on; returns the new offset. */
  adoptServerTime(serverTime: number): number;
}

/** Calls go without an identity until one is handed over. */
export const noCallIdentity: CallIdentitySource = {
  get: async () => undefined,
  adoptServerTime: () => 0,
};
