import { IconSet, type IconName } from './iconSet.ts';

interface IconProps {
  name: IconName;
  size?: number;
  strokeWidth?: number;
  className?: string;
  fill?: string;
}

/** A decorative icon: the control around it carries the accessible name. */
export function Icon({ name, size = 18, strokeWidth = 2, className, fill = 'none' }: IconProps) {
  const Drawing = IconSet[name];
  return <Drawing size={size} strokeWidth={strokeWidth} className={className} fill={fill} aria-hidden="true" focusable="false" />;
}
