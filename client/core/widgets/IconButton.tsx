import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './IconButton.css';

/** The diameters in use, in px; each is a variant of its own in the style sheet. */
export type IconButtonSize = 26 | 28 | 32 | 34 | 36 | 38 | 40 | 42 | 44 | 50 | 68;

/** plain: no fill; card: a raised disc; glass: a dimmed disc over a picture; accent: the main action. */
export type IconButtonTone = 'plain' | 'card' | 'glass' | 'accent';

interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label' | 'type'> {
  /** The accessible name: a round button shows only an icon. */
  label: string;
  size?: IconButtonSize;
  tone?: IconButtonTone;
  children: ReactNode;
}

/** A round button around an icon (or an emoji). */
export function IconButton({ label, size = 40, tone = 'plain', className, children, ...rest }: IconButtonProps) {
  const classes = `icon-button icon-button-${size} is-${tone}${className ? ` ${className}` : ''}`;
  return (
    <button type="button" {...rest} className={classes} aria-label={label}>
      {children}
    </button>
  );
}
