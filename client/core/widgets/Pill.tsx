import type { ButtonHTMLAttributes, HTMLAttributes, MouseEventHandler } from 'react';
import './Pill.css';

type PillProps =
  | ({ onClick?: undefined } & HTMLAttributes<HTMLSpanElement>)
  | ({ onClick: MouseEventHandler<HTMLButtonElement> } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>);

/** A rounded label: a status when it only shows something, a chip button when it has `onClick`. */
export function Pill({ className, ...rest }: PillProps) {
  const classes = className ? `pill ${className}` : 'pill';
  if (rest.onClick) return <button type="button" {...(rest as ButtonHTMLAttributes<HTMLButtonElement>)} className={classes} />;
  return <span {...(rest as HTMLAttributes<HTMLSpanElement>)} className={classes} />;
}
