/**
 * Loads that may overlap and land in the order they were started, each replacing what the
 * one before it gave. A load that lands while later ones are still under way is held until
 * the next frame or until the last of them lands, whichever comes first, and only the latest
 * value held is handed to `take`: loads that land together are taken once.
 */
export class LatestLoads<T> {
  #underWay = 0;
  #frameAsked = false;
  #held: { value: T } | undefined;

  constructor(
    private readonly take: (value: T) => void,
    private readonly nextFrame: (callback: () => void) => void = (callback) =>
      requestAnimationFrame(callback),
  ) {}

  /** Follows `load`; what is returned fails as `load` does, once its value is no longer needed. */
  follow(load: Promise<T>): Promise<void> {
    this.#underWay++;
    return load.then(
      (value) => {
        this.#held = { value };
        if (--this.#underWay === 0) this.#takeHeld();
        else if (!this.#frameAsked) {
          this.#frameAsked = true;
          this.nextFrame(this.#takeHeld);
        }
      },
      (error: unknown) => {
        // A failed last load leaves what landed before it to be taken.
        if (--this.#underWay === 0) this.#takeHeld();
        throw error;
      },
    );
  }

  readonly #takeHeld = (): void => {
    this.#frameAsked = false;
    const held = this.#held;
    this.#held = undefined;
    if (held !== undefined) this.take(held.value);
  };
}
