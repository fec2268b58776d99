import { action, computed, makeObservable, observable } from 'mobx';

/** Told of a change of the text; receives the new text. */
export type TextFieldListener = (text: string) => void;

/**
 * The content of one text field, held apart from the field's view so that others can read and watch
 * it: the Generate tab owns its prompt field's controller, and the Generate button watches the same
 * one to know when the prompt is empty.
 *
 * `text` is observable (a MobX observer that reads it re-renders when it changes). Listeners added
 * with {@link addListener} run synchronously after every change of the text, in the order they were
 * added; setting the text it already holds is no change and tells no one.
 */
export class TextFieldController {
  _text: string;
  readonly #listeners: TextFieldListener[] = [];

  constructor(text = '') {
    this._text = text;
    makeObservable(this, { _text: observable, text: computed, _setText: action });
  }

  /** The field's current text. */
  get text(): string {
    return this._text;
  }

  /** Replaces the text (typing, a chosen inspiration, the clear button) and tells the listeners. */
  set text(next: string) {
    if (typeof next !== 'string') throw new TypeError(`a text field holds text, not ${typeof next}`);
    if (next === this._text) return;
    this._setText(next);
    // A copy: a listener may add or remove listeners while being told.
    for (const listener of this.#listeners.slice()) {
      try {
        listener(next);
      } catch (error) {
        // One failing listener must neither undo the change nor keep it from the others.
        console.error('TextFieldController: a listener failed', error);
      }
    }
  }

  /** Runs `listener` after every later change of the text. Added twice, it runs twice. */
  addListener(listener: TextFieldListener): void {
    this.#listeners.push(listener);
  }

  /** Removes one registration of `listener`; a listener not registered is ignored. */
  removeListener(listener: TextFieldListener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Whether any listener is registered (for tests and diagnostics: a removed view leaves none). */
  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  _setText(next: string): void {
    this._text = next;
  }
}
