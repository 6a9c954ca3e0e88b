import { makeAutoObservable } from 'mobx';

/** The editable text of one field, kept by a screen or controller; validation shows after the first check. */
export class TextHolder {
  text: string;
  validator: ((text: string) => string | undefined) | undefined = undefined;
  checked = false;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this, { validator: false });
  }

  set(text: string): void {
    this.text = text;
  }

  /** The validator's message for the current text (only after the field has been checked once). */
  get errorText(): string | undefined {
    return this.checked ? this.validator?.(this.text) : undefined;
  }

  /** Marks the field checked and tells whether its text passes. */
  validate(): boolean {
    this.checked = true;
    return !this.validator?.(this.text);
  }
}

/** Checks every field (so each shows its message) and tells whether all pass. */
export function validateAll(...holders: TextHolder[]): boolean {
  return holders.map((h) => h.validate()).every(Boolean);
}

export type InputFormatter = (text: string) => string;
export const maxLength =
  (length: number): InputFormatter =>
  (text) =>
    text.slice(0, length);
