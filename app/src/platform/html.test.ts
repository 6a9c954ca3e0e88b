/*
 * Checks sanitizeHtml by parsing its output and asking the DOM which elements and attributes are
 * left, so the assertions don't depend on the exact output string. The cases cover removed
 * elements, event handlers, the schemes allowed for links and pictures, and ordinary text that has
 * to survive.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

/**
 * The box is never attached to the document, and scripts inserted through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('server HTML', () => {
  it('drops handlers, scripts and links of other schemes', () => {
    const box = parse(
      '<p>Terms</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">tap</a><a href="data:text/html,hi">data</a>' +
        '<iframe src="https://evil.test"></iframe><p style="position:fixed">styled</p>',
    );
    // A missing picture would give undefined and fail toBeNull, so this also proves that the img
    // itself was kept.
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The input has no alt; the sanitiser adds the empty one.
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(box.querySelector('script, iframe')).toBeNull();
    // The links stay as elements and lose only their address.
    for (const a of box.querySelectorAll('a')) expect(a.getAttribute('href')).toBeNull();
    expect(box.querySelector('[style]')).toBeNull();
    expect(box.textContent).toContain('Terms');
  });

  it.each([
    'https://savoro.example/terms',
    'http://savoro.example',
    'tel:+919800000101',
    'mailto:care@savoro.test',
  ])('keeps a %s link and opens it outside the app', (href) => {
    const a = parse(`<a href="${href}">link</a>`).querySelector('a')!;
    expect(a.getAttribute('href')).toBe(href);
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('renders nothing for absent text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
  });

  // The selectors name inner elements too, so removing a form but leaving its input would fail.
  it.each([
    ['<p>Hi</p><script>alert(1)</script>', 'script'],
    ['<iframe src="https://example.com"></iframe>', 'iframe'],
    [
      '<form action="https://evil.test"><input name="card"><button>Pay</button></form>',
      'form, input, button',
    ],
    ['<style>body{display:none}</style>', 'style'],
    ['<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('removes %s', (html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('drops every event handler but keeps the picture', () => {
    const box = parse('<img src="https://cdn.savoro.in/a.png" onerror="alert(1)" onload="alert(2)" alt="A">');
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.savoro.in/a.png');
    // Comparing the full list of names catches any extra attribute, not just the two handlers.
    expect([...img.attributes].map((a) => a.name).sort()).toEqual(['alt', 'src']);
  });

  // The second row covers a leading space and mixed case; the relative path is dropped because it
  // has no scheme at all.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox',
    '/relative/page',
    'intent://scan#Intent;end',
  ])('a link to %j loses its href', (href) => {
    const link = parse(`<a href="${href}">go</a>`).querySelector('a')!;
    expect(link.textContent).toBe('go');
    expect(link.getAttribute('href')).toBeNull();
  });

  it('keeps only web pictures', () => {
    const box = parse('<img src="javascript:alert(1)"><img src="tel:1"><img src="x">');
    // Three nulls mean three pictures remain without a source: tel: is accepted for links only,
    // and 'x' has no scheme.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, null, null]);
  });

  it('keeps words that only look like handlers in the text', () => {
    // In the title, `on` is followed directly by `=`, and a handler name needs at least one more
    // letter. The words in the paragraph stand outside a tag, so they don't match either. The real
    // handler is written with spaces around `=` and must still go.
    const box = parse(
      '<p title="sign on=here">Go on = now, someone=you</p><img alt="b" onerror = "x()" src="https://a.b/c.png">',
    );
    expect(box.querySelector('p')?.textContent).toBe('Go on = now, someone=you');
    expect(box.querySelector('p')?.getAttribute('title')).toBe('sign on=here');
    expect([...box.querySelector('img')!.attributes].map((a) => a.name).sort()).toEqual(['alt', 'src']);
  });
});
