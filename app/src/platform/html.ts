// HTML that the server supplies (content pages, offer terms) is cleaned here before any screen renders it.
// Only lazily loaded screens import this module, so the sanitiser never weighs on the first screen.
import DOMPurify from 'dompurify';

// Links may only leave for the web, the dialler or mail; every other scheme (javascript:, data:, ...) is dropped.
const linkSchemes = /^(?:https?:|tel:|mailto:)/i;
const imageSchemes = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i;

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!linkSchemes.test(href)) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')?.trim() ?? '';
      if (!imageSchemes.test(src)) node.removeAttribute('src');
    }
    // A picture the server gave no description is decoration for a screen reader.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
}

const options = {
  USE_PROFILES: { html: true },
  // Nothing that runs, submits, embeds another page or restyles the app around the text.
  FORBID_TAGS: [
    'script',
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'svg',
    'math',
    'template',
  ],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'xlink:href'],
  ALLOWED_URI_REGEXP: /^(?:https?|tel|mailto|data):/i,
  ALLOW_DATA_ATTR: false,
};

/**
 * Server-supplied HTML made safe to render: no scripts, event handlers, frames or forms; links only http,
 * https, tel and mailto; pictures only from the web.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  installHooks();
  return DOMPurify.sanitize(withoutHandlers(html), options);
}

const handlerAttribute = /(<[^<>]*?)\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>]+)/gi;

/**
 * Event handler attributes dropped from the text before it is parsed. Chromium reports a policy violation for
 * every handler it merely parses under the app's policy (none runs); the sanitiser after this stays the guard.
 */
function withoutHandlers(html: string): string {
  let previous;
  let text = html;
  do {
    previous = text;
    text = text.replace(handlerAttribute, '$1');
  } while (text !== previous);
  return text;
}
