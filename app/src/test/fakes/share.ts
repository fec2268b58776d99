import type { SharedPicture, ShareOutcome, SharePort, ShareRequest } from '../../platform/share/index.ts';

/** One share the sheet was handed: the picture as it was read, and the text. */
export interface RecordedShare {
  readonly picture: SharedPicture | undefined;
  readonly text: string;
  readonly url: string;
}

/**
 * A share sheet that reads the picture (as a real one does) and ends as `outcome` says: taken,
 * closed without a choice, the address copied instead, or refused (`'fail'`).
 */
export class RecordingShare implements SharePort {
  outcome: ShareOutcome | 'fail' = 'shared';
  readonly received: RecordedShare[] = [];

  async share({ picture, text, url }: ShareRequest): Promise<ShareOutcome> {
    const read = this.outcome === 'linkCopied' ? undefined : await picture();
    this.received.push({ picture: read, text, url });
    if (this.outcome === 'fail') throw new Error('the share sheet could not open');
    return this.outcome;
  }

  /** The texts shared on their own, as the sheet was handed them. */
  readonly texts: string[] = [];

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.outcome === 'fail') throw new Error('the share sheet could not open');
    return this.outcome;
  }
}
