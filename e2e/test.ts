import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';

/**
 * Collects the Content Security Policy violations of every page of `context` (Chromium reports every refused
 * script, style, frame or connection on the console, and the page sees the event).
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/i.test(text)) violations.push(`${page.url()}: ${text}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI} ${e.sample} at ${e.sourceFile}:${e.lineNumber} on ${(e.target as Element)?.outerHTML?.slice(0, 200)}`,
      ),
    );
  });
  return violations;
}

/** The journeys' `test`: each page also fails its journey on a Content Security Policy violation. */
export const test = base.extend<{ cspGuard: void; hostileMarkup: boolean }>({
  /**
   * The journey feeds the app markup with handler attributes on purpose. Chromium reports such an attribute
   * the moment any parser reads it, the sanitiser's inert parse included, though nothing runs (the journey
   * checks that): those reports are expected; every other violation still fails.
   */
  hostileMarkup: [false, { option: true }],
  cspGuard: [
    async ({ context, hostileMarkup }, use) => {
      const violations = await watchPolicy(context);
      await use();
      const parsedHandler = /script-src-attr|Executing inline event handler/;
      const unexpected = violations.filter((v) => !(hostileMarkup && parsedHandler.test(v)));
      expect(unexpected, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
