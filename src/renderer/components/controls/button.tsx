import type { ButtonHTMLAttributes, MouseEvent, ReactNode } from 'react';

/** The five looks of a push button. */
export enum ButtonType {
  Neutral,
  Emphasis,
  Positive,
  Caution,
  Danger,
}

const lookClass: Record<ButtonType, string> = {
  [ButtonType.Neutral]: 'button-neutral',
  [ButtonType.Emphasis]: 'button-emphasis',
  [ButtonType.Positive]: 'button-positive',
  [ButtonType.Caution]: 'button-caution',
  [ButtonType.Danger]: 'button-danger',
};

export interface ButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'className' | 'onClick' | 'disabled' | 'children'
> {
  type?: ButtonType;
  disabled?: boolean;
  /** Further style names, after the look: width, height, growth in a row. */
  className?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  children?: ReactNode;
}

/** The push button every screen and dialog draws. */
export function Button({
  type = ButtonType.Neutral,
  disabled = false,
  className = '',
  onClick,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type="button"
      className={`button ${lookClass[type]} ${className}`.trimEnd()}
      disabled={disabled}
      onClick={(event) => {
        if (!disabled) onClick?.(event);
      }}
    >
      {children}
    </button>
  );
}
