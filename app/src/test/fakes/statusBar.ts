import type { StatusBarPort, SystemBarsStyle } from '../../platform/statusBar/index.ts';

/** Records every change asked of the system bars, in order. */
export class RecordingStatusBar implements StatusBarPort {
  readonly applied: SystemBarsStyle[] = [];

  async apply(style: SystemBarsStyle): Promise<void> {
    this.applied.push(style);
  }
}
