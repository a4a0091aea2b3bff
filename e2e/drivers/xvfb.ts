import { spawn, type ChildProcess } from 'node:child_process';

/**
 * A virtual X display of its own (Debian's xvfb), for a browser that has no headless mode.
 * Xvfb picks the first free display number itself and tells it on a pipe.
 */
export class Xvfb {
  #process?: ChildProcess;
  display = '';

  async start(): Promise<this> {
    const xvfb = spawn(
      process.env.XVFB_PATH ?? 'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1600x1400x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    this.#process = xvfb;
    let log = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const number = await new Promise<string>((resolve, reject) => {
      let told = '';
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        told += chunk.toString();
        if (told.includes('\n')) resolve(told.trim());
      });
      xvfb.on('error', (error) =>
        reject(
          new Error(
            `Xvfb did not start (${error.message}). Install it (Debian: sudo apt-get install -y xvfb) or set XVFB_PATH.`,
          ),
        ),
      );
      xvfb.on('exit', (code) =>
        reject(new Error(`Xvfb ended (${code}) before it had a display: ${log}`)),
      );
    });
    this.display = `:${number}`;
    return this;
  }

  async stop(): Promise<void> {
    const xvfb = this.#process;
    if (xvfb === undefined || xvfb.exitCode !== null) return;
    const ended = new Promise((resolve) => xvfb.once('exit', resolve));
    xvfb.kill();
    await ended;
  }
}
