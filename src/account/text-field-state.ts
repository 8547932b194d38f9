import { action, makeObservable, observable } from 'mobx';

/** The text of one input field, observable so the field and the rules that read it redraw. */
export class TextFieldState {
  text = '';
  private _disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (!this._disposed) {
      this.text = text;
    }
  }

  clear(): void {
    this.setText('');
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The field's page has gone; later edits are ignored. */
  dispose(): void {
    this._disposed = true;
  }
}
