import './ripple.css';

/** The controls that answer a press with an ink ripple. */
export const RIPPLE_HOSTS = '.icon-button, .button, .floating-button-native, .text-field-clear';

/**
 * Gives every control under `root` that matches `RIPPLE_HOSTS` the Material ink ripple: a
 * circle of the control's content colour that grows from the point pressed until it covers
 * the control, and fades once the pointer lets go. One listener serves every control, the
 * rows a list writes outside the view layer too. It only marks the control: where it was
 * pressed, in custom properties, `data-ripple` once pressed and `data-ripple-up` once let
 * go. The drawing is CSS, and nothing here cancels, captures or delays the press or its
 * click. Answers how to stop.
 */
export function startRipples(root: HTMLElement): () => void {
  const pressed = new Map<number, HTMLElement>();

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const host = target?.closest<HTMLElement>(RIPPLE_HOSTS);
    if (!host || !root.contains(host) || host.matches(':disabled')) return;
    // In the control's padding box (inside an outline's border), where the circle is placed
    // and clipped; it reaches the corner farthest from the point pressed.
    const box = host.getBoundingClientRect();
    const width = box.width - 2 * host.clientLeft;
    const height = box.height - 2 * host.clientTop;
    const x = event.clientX - box.left - host.clientLeft;
    const y = event.clientY - box.top - host.clientTop;
    const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
    host.style.setProperty('--ripple-x', `${x}px`);
    host.style.setProperty('--ripple-y', `${y}px`);
    host.style.setProperty('--ripple-size', `${2 * radius}px`);
    // Two names for one animation, so that a press during the last one starts it afresh.
    host.dataset.ripple = host.dataset.ripple === 'in' ? 'again' : 'in';
    host.removeAttribute('data-ripple-up');
    pressed.set(event.pointerId, host);
  };
  const onUp = (event: PointerEvent) => {
    const host = pressed.get(event.pointerId);
    if (host === undefined) return;
    pressed.delete(event.pointerId);
    host.setAttribute('data-ripple-up', '');
  };

  const options = { capture: true, passive: true };
  root.addEventListener('pointerdown', onDown, options);
  window.addEventListener('pointerup', onUp, options);
  window.addEventListener('pointercancel', onUp, options);
  return () => {
    root.removeEventListener('pointerdown', onDown, options);
    window.removeEventListener('pointerup', onUp, options);
    window.removeEventListener('pointercancel', onUp, options);
  };
}
