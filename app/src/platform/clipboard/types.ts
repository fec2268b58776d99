/** The device's clipboard, for text. */
export interface ClipboardPort {
  /**
   * Puts `text` on the clipboard in place of what was there. Resolves once it is there; rejects when
   * the device or the browser refuses (a browser without clipboard access, a page not in focus).
   */
  writeText(text: string): Promise<void>;
}
