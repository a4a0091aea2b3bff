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

export function screenMotionWanted(): boolean {
  return (
    typeof matchMedia === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Plays the motion on a screen's layer; resolves when it has ended, or was cut short. */
export function playScreenMotion(layer: HTMLElement, way: 'enter' | 'leave'): Promise<void> {
  const animation =
    way === 'enter'
      ? layer.animate(
          [
            { transform: 'translateY(40px)', opacity: 0.01 },
            { transform: 'none', opacity: 1 },
          ],
          ENTER,
        )
      : // Only the end is given: a screen closed while still coming in leaves from where it is.
        layer.animate([{ transform: 'translateY(40px)', opacity: 0 }], LEAVE);
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}
