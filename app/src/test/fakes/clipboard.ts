import type { ClipboardPort } from '../../platform/clipboard/index.ts';

/** A clipboard that keeps every text put on it, or refuses every write when `refuse` is set. */
export class RecordingClipboard implements ClipboardPort {
  readonly written: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.written.push(text);
  }
}
