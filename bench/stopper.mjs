// Slows a whole browser down by running its process group only part of the time: it lets the
// group run for `onMs`, then stops it (SIGSTOP) for `offMs`, over and over, so every thread
// of every browser process (the page, the SQLite worker, the compositor, the GPU process)
// gets the same share of wall time. Each pause is scaled to the run just given, so the
// share stays exact when a wake-up comes late. SIGTERM resumes the group and prints what
// was given.
//   node bench/stopper.mjs <process group> <onMs> <offMs>
const [group, onMs, offMs] = process.argv.slice(2).map(Number);
if (!(group > 1 && onMs > 0 && offMs >= 0)) {
  console.error('usage: stopper.mjs <process group> <onMs> <offMs>');
  process.exit(2);
}

const cell = new Int32Array(new SharedArrayBuffer(4));
const now = () => Number(process.hrtime.bigint()) / 1e6;
/** Sleeps until `deadline`, waking early and then finely, since a long wait overshoots. */
function sleepUntil(deadline) {
  for (;;) {
    const left = deadline - now();
    if (left <= 0) return;
    Atomics.wait(cell, 0, 0, left > 0.15 ? left - 0.1 : 0.02);
  }
}

function signal(name) {
  try {
    process.kill(-group, name);
    return true;
  } catch {
    return false; // the browser has gone
  }
}

const parent = process.ppid;
let ran = 0;
let paused = 0;
let ending = false;
process.on('SIGTERM', () => (ending = true));
process.on('SIGINT', () => (ending = true));

function finish() {
  signal('SIGCONT');
  process.stdout.write(`${JSON.stringify({ ran, paused, share: ran / (ran + paused) })}\n`);
  process.exit(0);
}

// Runs in slices so that the signal handlers above get their turn between them.
function slice() {
  // A harness that died must not leave its browser stopped.
  if (process.ppid !== parent) ending = true;
  for (let i = 0; i < 200; i++) {
    if (ending) return finish();
    const start = now();
    if (!signal('SIGCONT')) return finish();
    sleepUntil(start + onMs);
    const stopped = now();
    ran += stopped - start;
    if (!signal('SIGSTOP')) return finish();
    sleepUntil(stopped + ((stopped - start) * offMs) / onMs);
    paused += now() - stopped;
  }
  setImmediate(slice);
}
slice();
