/**
 * An init script that makes a page behave as Safari, or Chromium without
 * `interactive-widget=resizes-content`, does with an on-screen keyboard: the page's viewport
 * meta is rewritten to `interactive-widget=resizes-visual`, and while a text field has the
 * focus, `visualViewport.height` is `keyboard` px less, with its resize event fired; the
 * page itself (innerHeight, the layout) keeps its size. The keyboard goes at once, inside
 * the same event, when the focus leaves the field: so a tap that moves the focus off the
 * field sees the keyboard go between its touch and its click, the worst moment for it.
 * `document.dispatchEvent(new Event('keyboard-away'))` puts it away with the focus kept
 * (the system's back on Android).
 */
export function overlayKeyboard(keyboard: number): void {
  new MutationObserver((_, observer) => {
    const meta = document.querySelector('meta[name="viewport"]');
    if (meta === null) return;
    const content = meta.getAttribute('content') ?? '';
    meta.setAttribute(
      'content',
      content.replace(/interactive-widget=[\w-]+/, 'interactive-widget=resizes-visual'),
    );
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });

  const height = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height');
  let up = false;
  Object.defineProperty(VisualViewport.prototype, 'height', {
    configurable: true,
    get(this: VisualViewport) {
      const full = height?.get?.call(this) as number;
      return up ? Math.max(0, full - keyboard) : full;
    },
  });
  const set = (value: boolean) => {
    if (up === value) return;
    up = value;
    window.visualViewport?.dispatchEvent(new Event('resize'));
  };
  const isField = (target: EventTarget | null) =>
    target instanceof Element && target.matches('input, textarea');
  document.addEventListener('focusin', (event) => set(isField(event.target)), true);
  document.addEventListener('focusout', (event) => isField(event.target) && set(false), true);
  document.addEventListener('keyboard-away', () => set(false));
}
