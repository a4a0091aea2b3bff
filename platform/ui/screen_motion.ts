/**
 * How a screen moves as it opens and closes: Android's Material page motion, with the
 * curves and durations Ionic's md page transition uses. It rises 40px and fades in, or
 * sinks 40px and fades out. With reduced motion asked for, screens switch at once.
 */
const ENTER: KeyframeAnimationOptions = {
  duration: 280,
  easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
};
const LEAVE: KeyframeAnimationOptions = {
  duration: 200,
  easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  // Stays faded out until the layer is taken away, so it never flashes back.
  fill: 'forwards',
};

/** Matches a closed screen's layer while it slides away; it takes no input and stops its own
 * transitions and ripples meanwhile. */
export const LEAVING_SCREEN = '.screen-layer[data-leaving]';

export function screenMotionWanted(): boolean {
  return (
    typeof matchMedia === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Plays the motion on a screen's layer; resolves when it has ended, or was cut short. A layer
 * that leaves from rest is given both ends, which lets the browser run the motion on its
 * compositor, with no work of the page's own thread in its frames; one closed while still
 * coming in (`midway`) leaves from wherever it is.
 */
export function playScreenMotion(
  layer: HTMLElement,
  way: 'enter' | 'leave',
  midway = false,
): Promise<void> {
  const gone = { transform: 'translateY(40px)', opacity: 0 };
  const animation =
    way === 'enter'
      ? layer.animate(
          [
            { transform: 'translateY(40px)', opacity: 0.01 },
            { transform: 'none', opacity: 1 },
          ],
          ENTER,
        )
      : layer.animate(midway ? [gone] : [{ transform: 'none', opacity: 1 }, gone], LEAVE);
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}
