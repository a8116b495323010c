// Controllers a screen owns for its inputs: the text of a field and its keyboard focus. The input
// views only reflect them, so the screen can read, set and clear a field from anywhere.
import { ChangeNotifier } from '@/providers/change_notifier.js';

export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

export class FocusNode extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }

  /** Ties the node to the element that takes the focus; returns the function that unties it. */
  attach(element: HTMLElement): () => void {
    this._element = element;
    const onFocus = () => this._setFocus(true);
    const onBlur = () => this._setFocus(false);
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    this._setFocus(element.ownerDocument.activeElement === element);
    return () => {
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
      if (this._element === element) this._element = null;
      this._setFocus(false);
    };
  }

  private _setFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    this.notifyListeners();
  }
}
