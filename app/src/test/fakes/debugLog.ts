import type { DebugLogPort } from '../../platform/debugLog/index.ts';

/** Keeps every line written to the developer's log, whether or not the build has the log on. */
export class RecordingDebugLog implements DebugLogPort {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
