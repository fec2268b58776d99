import type { ToastPort } from '../../platform/toast/index.ts';

/** Keeps the text of every toast asked for. */
export class RecordingToast implements ToastPort {
  readonly shown: string[] = [];

  async show(text: string): Promise<void> {
    this.shown.push(text);
  }
}
