import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** How the browser is slowed: it runs `onMs`, then stands still `offMs`, over and over. */
export interface Duty {
  onMs: number;
  offMs: number;
}

const STOPPER = fileURLToPath(new URL('./stopper.mjs', import.meta.url));

/** Runs bench/stopper.mjs on one browser's process group until `end`. */
export class Throttle {
  readonly #child: ChildProcess;
  readonly #report: Promise<string>;

  constructor(group: number, duty: Duty) {
    this.#child = spawn(
      process.execPath,
      [STOPPER, String(group), String(duty.onMs), String(duty.offMs)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const child = this.#child;
    this.#report = new Promise((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.on('error', reject);
      child.on('exit', () => resolve(out));
    });
  }

  /** Lets the browser run freely again; gives the share of wall time it was let run. */
  async end(): Promise<number> {
    this.#child.kill('SIGTERM');
    const report = await this.#report;
    const share = (JSON.parse(report || '{}') as { share?: number }).share;
    if (share === undefined) throw new Error(`the stopper ended without a report: ${report}`);
    return share;
  }
}
