import type { BrowserContext, ConsoleMessage } from '@playwright/test';

const BINDING = 'quorvelCspViolation';

/**
 * Collects every Content-Security-Policy violation in the context's pages from now on:
 * the page's securitypolicyviolation events, and the browser's console reports of them
 * (which also come from workers). The returned list fills as they happen.
 */
export async function watchCsp(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding(BINDING, (_source, text: string) => void violations.push(text));
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      report?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}: ${event.sample}`,
      );
    });
  }, BINDING);
  const onConsole = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  };
  for (const page of context.pages()) page.on('console', onConsole);
  context.on('page', (page) => page.on('console', onConsole));
  return violations;
}
