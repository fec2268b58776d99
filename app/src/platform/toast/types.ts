/** Short, self-dismissing messages at the bottom of the screen. */
export interface ToastPort {
  /** Shows `text` for a couple of seconds; resolves once it is on screen. Never rejects. */
  show(text: string): Promise<void>;
}
