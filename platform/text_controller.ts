/**
 * The text of one field. The field shows `text` and reports the user's edits through
 * `userEdited`; `clear` and `setText` from code do not count as user edits.
 */
export class TextController {
  #text: string;
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  readonly #userEditListeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  setText(text: string): void {
    this.#assertLive();
    this.#text = text;
    this.#listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.setText('');
  }

  /** The field calls this for every edit the user makes (typing, deleting, pasting). */
  userEdited(text: string): void {
    this.setText(text);
    this.#userEditListeners.forEach((listener) => listener(text));
  }

  onUserEdit(listener: (text: string) => void): () => void {
    this.#userEditListeners.add(listener);
    return () => this.#userEditListeners.delete(listener);
  }

  /** For the field: redraw when the text changes from code. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    this.#userEditListeners.clear();
  }

  #assertLive(): void {
    if (this.#disposed) throw new Error('TextController used after dispose');
  }
}
