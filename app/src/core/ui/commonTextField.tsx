/*
 * Builds a text field whose text and checked state live in a TextHolder, so the screen that owns
 * the holder can read and validate it. Each change runs through the formatters in order and is
 * stored with holder.set, and the observer redraws the input from holder.text. In the other
 * direction, the field hands its validator to the holder, which uses it for both errorText and
 * validate.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import type { InputFormatter, TextHolder } from './TextHolder';
import './commonTextField.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'multiline';

export interface CommonTextFieldOptions {
  contentPadding?: string;
  filledColor?: string;
  inputFormatter?: InputFormatter[];
  isReadOnly?: boolean;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  preFixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  validator?: (text: string) => string | undefined;
  /** Accessible name when the hint is not enough. */
  label?: string;
  autoComplete?: string;
  onTap?: () => void;
}

/**
 * The type gives way to password when obscure is set; the inputMode applies either way.
 */
const inputKinds: Record<KeyboardType, { type: string; inputMode?: 'email' | 'numeric' | 'tel' | 'text' }> = {
  text: { type: 'text' },
  multiline: { type: 'text' },
  // A text input with the e-mail keyboard: type="email" would trim what the user typed.
  email: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
};

const Field = observer(function Field({
  hint,
  holder,
  options,
}: {
  hint: string;
  holder: TextHolder;
  options: CommonTextFieldOptions;
}) {
  const {
    contentPadding = '0 0 0 12px',
    filledColor = 'transparent',
    inputFormatter = [],
    isReadOnly = false,
    keyboardType = 'text',
    obscure = false,
    preFixIcon,
    suffixIcon,
    validator,
    label,
    autoComplete,
    onTap,
  } = options;
  // Runs before the browser paints, and again when the holder or the validator changes. A
  // validator written inline is a new function on each render and is simply assigned again; the
  // holder does not observe this field, so that causes no redraw.
  useLayoutEffect(() => {
    holder.validator = validator;
  }, [holder, validator]);
  const kind = inputKinds[keyboardType];
  // Read while rendering, so the observer follows the holder's checked flag and text. It is
  // undefined until the first check, and an empty message counts as no error.
  const error = holder.errorText;
  return (
    <div className="common-field">
      <div
        className={`common-field-box${error ? ' has-error' : ''}${isReadOnly ? ' read-only' : ''}`}
        style={{ background: filledColor }}
      >
        {preFixIcon && <span className="common-field-prefix">{preFixIcon}</span>}
        <input
          className="common-field-input"
          style={{ padding: contentPadding }}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error ? true : undefined}
          value={holder.text}
          readOnly={isReadOnly}
          type={obscure ? 'password' : kind.type}
          inputMode={kind.inputMode}
          autoComplete={autoComplete}
          onClick={onTap}
          onChange={(e) => holder.set(inputFormatter.reduce((text, format) => format(text), e.target.value))}
        />
        {suffixIcon && <span className="common-field-suffix">{suffixIcon}</span>}
      </div>
      {error && <div className="common-field-error">{error}</div>}
    </div>
  );
});

/** The app's outlined text field over a `TextHolder`. */
export function commonTextField(
  hint: string,
  holder: TextHolder,
  options: CommonTextFieldOptions = {},
): ReactElement {
  // Returned as an element, not called as a function, so the hooks belong to Field and not to the
  // caller.
  return <Field hint={hint} holder={holder} options={options} />;
}
