import type { PageLike } from '../database_file';

export interface SmallTarget {
  /** The control, as its tag, name and classes read. */
  control: string;
  width: number;
  height: number;
}

export const MIN_TARGET = 48;

/**
 * Every control a finger can reach on the screen now (links, buttons, fields, anything
 * focusable) whose box is less than 48 by 48 CSS pixels.
 * Controls that are hidden, covered by an inert layer or behind the top screen are left
 * out: they cannot be tapped.
 */
export async function smallTouchTargets(page: Pick<PageLike, 'evaluate'>): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'a[href], button, input, select, textarea, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const found = document.querySelectorAll(selector);
    const unreachable = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return true;
      }
      return !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const name = (element: Element) => {
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ').join('.')}` : ''} "${label ?? ''}"`;
    };
    const small: { control: string; width: number; height: number }[] = [];
    for (const element of new Set(found)) {
      if (unreachable(element)) continue;
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      if (width < min || height < min)
        small.push({
          control: name(element),
          width: Math.round(width),
          height: Math.round(height),
        });
    }
    return small;
  }, MIN_TARGET);
}
