import { action, makeObservable, observable } from 'mobx';

/** An editable text shared between a field and the code that reads or fills it. */
export class TextController {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
