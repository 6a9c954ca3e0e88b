import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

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
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(box.querySelector('script, iframe')).toBeNull();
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
});
