/**
 * Draws one path in a 24 by 24 view box scaled to the asked size; a title makes it a named image,
 * otherwise it is hidden from screen readers.
 */
interface IconProps {
  path: string;
  size?: number;
  color?: string;
  className?: string;
  title?: string;
}

/** A Material Design icon from @mdi/js. */
export function Icon({ path, size = 24, color = 'currentColor', className, title }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      style={{ flex: 'none' }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
