/** A picture file to hand to the share sheet. */
export interface SharedPicture {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The file name with its extension, already safe for any file system. */
  readonly fileName: string;
  /** The picture's content type (`image/jpeg`, ...). */
  readonly mimeType: string;
}

/** What to share: one picture, its prompt as the accompanying text, and its address. */
export interface ShareRequest {
  /** The picture file; asked for only when the share needs it (copying the address does not). */
  readonly picture: () => Promise<SharedPicture>;
  /** The text sent along with the file (the picture's prompt). */
  readonly text: string;
  /** The picture's address, copied where files cannot be shared. */
  readonly url: string;
}

/**
 * How a share ended: the share sheet took the file, the user closed the sheet without choosing a
 * target, or the page cannot share files and copied the picture's address instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'linkCopied';

/** The device's share sheet. */
export interface SharePort {
  /**
   * Shares `request`'s picture as a file with its text, or copies its address where files cannot be
   * shared. A share sheet closed without a choice is not a failure (`'cancelled'`). Rejects when the
   * picture cannot be had or the device refuses the share.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Shares a short text (a recovery code, say) through the same sheet, or puts it on the clipboard
   * where the device has no sheet (`'linkCopied'`). A sheet closed without a choice is `'cancelled'`.
   */
  shareText(text: string): Promise<ShareOutcome>;
}
