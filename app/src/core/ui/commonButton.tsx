import type { ReactElement } from 'react';
import './commonButton.css';

export interface CommonButtonOptions {
  /** Default: the screen width less the margins. */
  width?: number | string;
  height?: number;
  horizontalMargin?: number;
  verticalMargin?: number;
  disabled?: boolean;
  type?: 'button' | 'submit';
}

/** The app's filled primary button; a tap anywhere on it runs the action. */
export function commonButton(
  onTap: () => void,
  label: string,
  options: CommonButtonOptions = {},
): ReactElement {
  const {
    width,
    height = 50,
    horizontalMargin = 10,
    verticalMargin = 10,
    disabled,
    type = 'button',
  } = options;
  return (
    <button
      type={type}
      className="common-button"
      disabled={disabled}
      onClick={onTap}
      style={{
        width: width ?? `calc(100% - ${2 * horizontalMargin}px)`,
        // The size given in pixels, as rem: large text grows the button instead of spilling out of it.
        minHeight: `${height / 16}rem`,
        margin: `${verticalMargin}px ${horizontalMargin}px`,
      }}
    >
      {label}
    </button>
  );
}
