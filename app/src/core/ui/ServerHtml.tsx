import { sanitizeHtml } from '../../platform/html';

/** Text the server writes as HTML, rendered after sanitising (never its scripts, handlers or odd links). */
export function ServerHtml({ html, className }: { html: string | null | undefined; className?: string }) {
  return <div className={className} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />;
}
