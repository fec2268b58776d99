/** What the preview popup shows: the full-size picture and its prompt. Never changed once built. */
export class PopupImageInfo {
  /** Address of the full-size picture. */
  readonly imageUrl: string;
  /** The prompt "Try this" hands to the Generate tab. */
  readonly prompt: string;

  constructor(imageUrl: string, prompt: string) {
    this.imageUrl = imageUrl;
    this.prompt = prompt;
    Object.freeze(this);
  }
}
