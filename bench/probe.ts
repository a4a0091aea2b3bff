// What the harness puts into each page before the page's own scripts run. It only watches:
// it reads the DOM and timestamps events and frames; it never calls into the app.

/** A state of the page the harness waits for. */
export type Condition =
  /** The list's first rows read `rows` ("name|$price" each); an empty array means no rows. */
  | { kind: 'rows'; rows: string[] }
  /** Some element matches `selector`. */
  | { kind: 'selector'; selector: string };

export interface ProbeConfig {
  /** One row of the list: its text outside its buttons is the name, then "$" and the price. */
  row: string;
  /** What counts as the first list drawn at start. */
  start: Condition;
}

export interface Probe {
  /** Time (page clock) the first frame showing `start` was produced. */
  started: Promise<number>;
  /** Waits for the next `events` event, then for the first frame showing `until`. */
  arm(events: string[], until: Condition): void;
  /** Milliseconds from the armed event to that frame. */
  armed(): Promise<number>;
  /** The intervals between frames over the next `ms` milliseconds. */
  frames(ms: number): Promise<number[]>;
  /** The list's first rows as the screen shows them. */
  topRows(count: number): string[];
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Runs in the page (serialised by Playwright): must not use anything from outside. */
export function installProbe(config: ProbeConfig): void {
  // The row read by what it shows, not by class names, so that any build's markup does: its
  // texts outside buttons (whose names may be texts too), the price last after a "$".
  const rowText = (row: Element): string => {
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement?.closest('button, [role=button]') == null) text += (node as Text).data;
    }
    const dollar = text.lastIndexOf('$');
    return dollar < 0
      ? text.trim()
      : `${text.slice(0, dollar).trim()}|${text.slice(dollar).trim()}`;
  };
  const topRows = (count: number): string[] => {
    const rows = document.querySelectorAll(config.row);
    const out: string[] = [];
    for (let i = 0; i < rows.length && out.length < count; i++)
      out.push(rowText(rows[i] as Element));
    return out;
  };
  const holds = (condition: Condition): boolean => {
    switch (condition.kind) {
      case 'selector':
        return document.querySelector(condition.selector) !== null;
      case 'rows': {
        const want = condition.rows;
        const shown = topRows(Math.max(want.length, 1));
        if (want.length === 0) return shown.length === 0;
        return want.every((row, i) => shown[i] === row);
      }
    }
  };
  // Checked once per frame, before the frame is drawn; the time is taken in the task after the
  // frame, when its style, layout and paint are done.
  const painted = (condition: Condition): Promise<number> =>
    new Promise((resolve) => {
      const check = () => {
        if (!holds(condition)) {
          requestAnimationFrame(check);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    });
  let last: Promise<number> = Promise.reject(new Error('nothing armed'));
  last.catch(() => undefined);
  window.__bench = {
    started: painted(config.start),
    arm(events, until) {
      last = new Promise((resolve, reject) => {
        const onEvent = (event: Event) => {
          for (const type of events) removeEventListener(type, onEvent, true);
          const at = event.timeStamp;
          painted(until).then((end) => resolve(end - at));
        };
        for (const type of events) addEventListener(type, onEvent, true);
        // A tap's click that the page stops on its way (a list refusing a tap on a row that
        // had not stood still) never reaches the window again: the tap did nothing to time.
        let bubbled = false;
        const onClick = (event: Event) => {
          removeEventListener('click', onClick, true);
          addEventListener('click', () => (bubbled = true), { once: true });
          const name = (event.target as Element).getAttribute('aria-label');
          setTimeout(() => bubbled || reject(new Error(`the tap on ${name} was refused`)));
        };
        if (events.includes('pointerdown')) addEventListener('click', onClick, true);
      });
    },
    armed: () => last,
    frames: (ms) =>
      new Promise((resolve) => {
        const intervals: number[] = [];
        let previous: number | undefined;
        const end = performance.now() + ms;
        const tick = (now: number) => {
          if (previous !== undefined) intervals.push(now - previous);
          previous = now;
          if (now < end) requestAnimationFrame(tick);
          else resolve(intervals);
        };
        requestAnimationFrame(tick);
      }),
    topRows,
  };
}
