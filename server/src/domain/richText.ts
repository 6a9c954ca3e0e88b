import sanitizeHtml from 'sanitize-html';

/**
 * The markup staff may write in offer terms and content pages: paragraphs, lists, emphasis, small
 * headings and links (http, https, mailto, tel). Everything else is dropped before it is stored, so
 * the app and the console show only this.
 */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'h3', 'h4', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

export const MAX_RICH_TEXT = 20_000;

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
