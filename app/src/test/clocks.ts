/**
 * A phone clock that falls an hour further behind at every reading. The app corrects a refused time
 * once, by the backend's own clock; with this clock the corrected time is already stale when it is
 * sent, so the backend's refusal reaches the caller.
 */
export function clockFallingBehind(): () => number {
  let readings = 0;
  return () => Date.now() - 3_600_000 * ++readings;
}
