import type { Limits } from '../settings/limit-settings.ts';

/**
 * Past its deadline a render is abandoned and never recorded; the margin covers the transaction that
 * records it, which may queue behind others for the same device.
 */
const RECORDING_MARGIN_MS = 60_000;

/**
 * How long after it starts a render can still be recorded. Whatever it left behind that is older (a
 * hold on credits, a claim on its request, a picture not yet recorded) was left by a process that
 * died, and another process may clear it.
 */
export function renderLifetimeMs(limits: Pick<Limits, 'generateMs'>): number {
  return limits.generateMs + RECORDING_MARGIN_MS;
}
