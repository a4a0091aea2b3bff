/**
 * Finds the elements of a role with an exact accessible name, as Playwright's getByRole
 * does, for the Firefox driver, so that both engines find controls by the same rules
 * rather than by each browser's accessibility tree over its protocol. It runs in the page,
 * so it is self-contained; `selector` is "role=name". It covers what the app uses:
 * explicit roles, buttons, links, text inputs and headings, named by aria-label,
 * aria-labelledby, a label, or their text; hidden ones are left out.
 */
export function queryAllByRole(root: Node, selector: string): Element[] {
  const at = selector.indexOf('=');
  const [role, name] = [selector.slice(0, at), selector.slice(at + 1)];
  const IMPLICIT: Record<string, string> = {
    BUTTON: 'button',
    A: 'link',
    TEXTAREA: 'textbox',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
  };
  const roleOf = (element: Element): string | undefined => {
    const explicit = element.getAttribute('role');
    if (explicit) return explicit;
    if (element instanceof HTMLInputElement)
      return ['text', 'search', 'email', 'tel', 'url'].includes(element.type)
        ? 'textbox'
        : undefined;
    if (element.tagName === 'A' && !element.hasAttribute('href')) return undefined;
    return IMPLICIT[element.tagName];
  };
  const text = (node: Node): string => {
    if (node instanceof Text) return node.data;
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
    return [...node.childNodes].map(text).join('');
  };
  const tidy = (words: string) => words.replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return tidy(label);
    const ids = element.getAttribute('aria-labelledby');
    const scope = element.ownerDocument;
    if (ids)
      return tidy(
        ids
          .split(/\s+/)
          .map((id) => scope.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    if (element instanceof HTMLInputElement)
      return tidy([...(element.labels ?? [])].map((l) => l.textContent).join(' '));
    return tidy(text(element));
  };
  const hidden = (element: Element): boolean => {
    if (element.getClientRects().length === 0) return true;
    for (let at: Element | null = element; at;) {
      if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
      at = at.parentElement;
    }
    return false;
  };
  return [...(root as ParentNode).querySelectorAll('*')].filter(
    (element) => roleOf(element) === role && nameOf(element) === name && !hidden(element),
  );
}
