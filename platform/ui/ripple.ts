import './ripple.css';
import { LEAVING_SCREEN } from './screen_motion';

/** The controls that answer a press with an ink ripple. */
export const RIPPLE_HOSTS = '.icon-button, .button, .floating-button-native, .text-field-clear';

/**
 * Marks a control whose press at once puts something else where it stands (a list row's
 * delete, whose row is given another item): a ripple there would grow over that item, and
 * its frames would come before the redraw the press asked for.
 */
export const NO_RIPPLE = 'data-no-ripple';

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
  const pressed = new Map<number, Press>();
  /** Presses let go before their first frame, drawn once their click has been handled. */
  const clicking = new Set<Press>();

  // The press is only noted here and drawn in the next frame, which draws it no later:
  // placing the circle reads the control's box and changes its style, and done here that
  // work would come before the browser could take the pointer's release and its click.
  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const host = target?.closest<HTMLElement>(RIPPLE_HOSTS);
    if (!host || !root.contains(host) || host.matches(':disabled') || host.hasAttribute(NO_RIPPLE))
      return;
    const press: Press = {
      host,
      x: event.clientX,
      y: event.clientY,
      drawn: false,
      up: false,
      frame: 0,
    };
    press.frame = requestAnimationFrame(() => draw(press));
    pressed.set(event.pointerId, press);
    clicking.clear();
  };
  const onUp = (event: PointerEvent) => {
    const press = pressed.get(event.pointerId);
    if (press === undefined) return;
    pressed.delete(event.pointerId);
    press.up = true;
    if (press.drawn) {
      press.host.setAttribute('data-ripple-up', '');
      return;
    }
    // Let go before its frame (a quick tap on a slow phone): the click follows, and a frame
    // of the ripple's own would come before it. It is drawn in the frame after the click,
    // with what the click changed; a press cancelled (a scroll) or never clicked draws none.
    cancelAnimationFrame(press.frame);
    if (event.type === 'pointerup') clicking.add(press);
  };
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Node ? event.target : null;
    for (const press of clicking)
      if (press.host.contains(target)) requestAnimationFrame(() => drawIfLive(press));
    clicking.clear();
  };

  const options = { capture: true, passive: true };
  root.addEventListener('pointerdown', onDown, options);
  root.addEventListener('click', onClick, options);
  window.addEventListener('pointerup', onUp, options);
  window.addEventListener('pointercancel', onUp, options);
  return () => {
    root.removeEventListener('pointerdown', onDown, options);
    root.removeEventListener('click', onClick, options);
    window.removeEventListener('pointerup', onUp, options);
    window.removeEventListener('pointercancel', onUp, options);
  };
}

/** A press on a control, from its pointer's `pointerdown` on, at the point pressed. */
interface Press {
  host: HTMLElement;
  x: number;
  y: number;
  drawn: boolean;
  up: boolean;
  /** The frame asked for to draw it. */
  frame: number;
}

/**
 * Draws a ripple whose click has been handled, unless that click closed the control's screen:
 * a closing screen shows no ripple, and drawing it would restyle and repaint the screen in the
 * frame where the one below redraws.
 */
function drawIfLive(press: Press): void {
  if (press.host.closest(LEAVING_SCREEN) === null) draw(press);
}

/** Starts the ripple of `press`; one let go already fades as it grows. */
function draw(press: Press): void {
  const { host } = press;
  // In the control's padding box (inside an outline's border), where the circle is placed
  // and clipped; it reaches the corner farthest from the point pressed.
  const box = host.getBoundingClientRect();
  const width = box.width - 2 * host.clientLeft;
  const height = box.height - 2 * host.clientTop;
  const x = press.x - box.left - host.clientLeft;
  const y = press.y - box.top - host.clientTop;
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  host.style.setProperty('--ripple-x', `${x}px`);
  host.style.setProperty('--ripple-y', `${y}px`);
  host.style.setProperty('--ripple-size', `${2 * radius}px`);
  // Two names for one animation, so that a press during the last one starts it afresh.
  host.dataset.ripple = host.dataset.ripple === 'in' ? 'again' : 'in';
  if (press.up) host.setAttribute('data-ripple-up', '');
  else host.removeAttribute('data-ripple-up');
  press.drawn = true;
}
