import logo from './artwork/savoro.svg?raw';

/**
 * The logo, drawn inline: no request of its own, and the same markup that index.html paints before any
 * script has arrived (the build puts this file there), so the splash takes over without a flash.
 */
export function SavoroLogo({ className }: { className?: string }) {
  return <span className={className} dangerouslySetInnerHTML={{ __html: logo }} />;
}
