/**
 * The developer's log: failures that the user is not told about end here. It is off in a normal
 * build; a build with `VITE_DEBUG_LOG=on` writes it to the platform's console.
 *
 * Never hand it an API key, the identity check text or a full identity: the console of a phone can
 * be read by anyone who plugs it into a computer.
 */
export interface DebugLogPort {
  /** Writes one line (or drops it when the log is off). Never throws. */
  write(line: string): void;
}
