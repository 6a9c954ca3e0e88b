import type { MouseEvent } from 'react';
import { sanitizeHtml } from '../../platform/html';
import { openExternal } from '../../platform/launcher';

/**
 * Text the server writes as HTML, rendered after sanitising (never its scripts, handlers or odd links).
 * A tapped link opens outside the app (http, https, tel, mailto only), so the app itself never navigates away.
 */
export function ServerHtml({ html, className }: { html: string | null | undefined; className?: string }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    openExternal(link.getAttribute('href'));
  };
  return (
    <div className={className} onClick={onClick} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />
  );
}
