import { KeyboardPresence, type VisibleArea } from './keyboard';

export interface Viewport extends VisibleArea {
  /** How far below the page's top the visible area starts (a visual viewport panned down). */
  top: number;
}

/**
 * The one place that reads the viewport: the part of the page the user sees, in CSS px.
 * Where the browser resizes the page for a keyboard (`interactive-widget=resizes-content`)
 * the page and the visual viewport shrink together; where it does not (Safari, Chromium's
 * default `resizes-visual`) only the visual viewport does, and may be panned down. A pinch
 * zoom shrinks the visual viewport by its scale, so its height is taken back to the page's
 * scale, and a zoomed view is not followed as it pans.
 */
export function readViewport(): Viewport {
  const width = window.innerWidth;
  const page = window.innerHeight;
  const visual = window.visualViewport;
  if (!visual) return { width, height: page, top: 0 };
  const height = Math.min(page, visual.height * visual.scale);
  const zoomed = Math.abs(visual.scale - 1) > 0.01;
  const top = zoomed ? 0 : Math.max(0, Math.min(visual.offsetTop, page - height));
  return { width, height, top };
}

/** How long a change waits after a pointer went up with no click (a drag, a long press). */
const CLICK_WAIT_MS = 400;

const TEXT_FIELD = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

/**
 * Keeps `root` over the visible area (its top and height in `--app-top` and `--app-height`)
 * and marks it `data-keyboard` while a keyboard is up, so that a screen can give way to
 * it. No change lands while a tap is under way, from its pointer's down until its click
 * has been handled: a keyboard that goes as the focus leaves a field (between the touch
 * and its click) moves nothing under the finger, and the click lands where it came down.
 * The layout settles right after. Answers how to stop.
 */
export function fitToVisibleArea(root: HTMLElement): () => void {
  const keyboard = new KeyboardPresence();
  const pointers = new Set<number>();
  let clickWait: ReturnType<typeof setTimeout> | undefined;
  let pending = false;

  const apply = () => {
    pending = false;
    const area = readViewport();
    const focused = document.activeElement?.matches(TEXT_FIELD) ?? false;
    const up = keyboard.observe(area, focused);
    setProperty(root, '--app-top', `${area.top}px`);
    setProperty(root, '--app-height', `${area.height}px`);
    if (root.hasAttribute('data-keyboard') !== up) root.toggleAttribute('data-keyboard', up);
  };
  const update = () => {
    if (pointers.size > 0 || clickWait !== undefined) pending = true;
    else apply();
  };
  const release = () => {
    clickWait = undefined;
    if (pending && pointers.size === 0) apply();
  };
  const waitForClick = (delay: number) => {
    clearTimeout(clickWait);
    clickWait = setTimeout(release, delay);
  };
  const onPointerDown = (event: PointerEvent) => {
    pointers.add(event.pointerId);
    clearTimeout(clickWait);
    clickWait = undefined;
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    if (pointers.size === 0) waitForClick(CLICK_WAIT_MS);
  };
  // Seen first, before any handler of the click: the change lands in the task after it.
  const onClick = () => {
    if (pointers.size === 0) waitForClick(0);
  };

  const visual = window.visualViewport;
  const listeners: (readonly [EventTarget, string, (event: never) => void])[] = [
    [window, 'pointerdown', onPointerDown],
    [window, 'pointerup', onPointerUp],
    [window, 'pointercancel', onPointerUp],
    [window, 'click', onClick],
    [window, 'resize', update],
    [document, 'focusin', update],
    [document, 'focusout', update],
    ...(visual
      ? ([
          [visual, 'resize', update],
          [visual, 'scroll', update],
        ] as const)
      : []),
  ];
  for (const [target, type, listener] of listeners)
    target.addEventListener(type, listener as EventListener, { capture: true, passive: true });
  apply();
  return () => {
    clearTimeout(clickWait);
    for (const [target, type, listener] of listeners)
      target.removeEventListener(type, listener as EventListener, { capture: true });
  };
}

function setProperty(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}
