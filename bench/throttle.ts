import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
/**
 * How the app's process is slowed: its main thread by DevTools CPU throttling at `rate`, and
 * every other thread of its renderer processes (the SQLite worker first of all, which
 * DevTools throttling does not reach) by a CPU quota of its own: `quotaUs` of CPU time in
 * each `periodUs`, none at -1.
 */
export interface Slowdown {
  rate: number;
  periodUs: number;
  quotaUs: number;
}

const CPU_CGROUP = '/sys/fs/cgroup/cpu';
/** DevTools' throttling runs on this thread of the renderer; it must keep its own pace. */
const THROTTLER_THREAD = 'CPUThrottlingTh';

/**
 * Puts each thread of the browser's renderer processes, but their main threads, into a cgroup
 * (v1 cpu controller) of its own with a CPU quota, so that each is slowed alone and none
 * shares its quota with another. New threads are picked up every 20 ms.
 */
export class ThreadQuota {
  readonly #root: string;
  readonly #timer: NodeJS.Timeout;
  readonly #limited = new Set<number>();
  #renderers: number[] = [];
  #sweeps = 0;

  constructor(
    private readonly group: number,
    private slowdown: Slowdown,
  ) {
    if (!existsSync(`${CPU_CGROUP}/cpu.cfs_quota_us`)) {
      throw new Error(`no cgroup v1 cpu controller at ${CPU_CGROUP}: the worker cannot be slowed`);
    }
    removeStale();
    this.#root = `${CPU_CGROUP}/quorvel-bench-${process.pid}`;
    mkdirSync(this.#root, { recursive: true });
    this.#sweep();
    this.#timer = setInterval(() => this.#sweep(), 20);
  }

  /** How many threads have been slowed so far. */
  get threads(): number {
    return this.#limited.size;
  }

  /** Gives every thread slowed so far, and those to come, the quota of `slowdown`. */
  set(slowdown: Slowdown): void {
    this.slowdown = slowdown;
    for (const name of readdirSync(this.#root)) {
      try {
        if (name.startsWith('t')) this.#limit(`${this.#root}/${name}`);
      } catch {
        // its thread ended and the cgroup went meanwhile
      }
    }
  }

  #limit(cgroup: string): void {
    // A quota must stay within its period: the one set first goes with the period it had.
    writeFileSync(`${cgroup}/cpu.cfs_quota_us`, '-1');
    writeFileSync(`${cgroup}/cpu.cfs_period_us`, String(this.slowdown.periodUs));
    writeFileSync(`${cgroup}/cpu.cfs_quota_us`, String(this.slowdown.quotaUs));
  }

  #sweep(): void {
    // Renderers come and go with pages; looking them up every 200 ms is soon enough.
    if (this.#sweeps++ % 10 === 0) this.#renderers = rendererProcesses(this.group);
    for (const pid of this.#renderers) {
      let tasks: string[];
      try {
        tasks = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue; // the process has gone
      }
      for (const task of tasks) {
        const tid = Number(task);
        if (tid === pid || this.#limited.has(tid)) continue;
        try {
          if (readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').trim() === THROTTLER_THREAD)
            continue;
          const cgroup = `${this.#root}/t${tid}`;
          mkdirSync(cgroup, { recursive: true });
          this.#limit(cgroup);
          writeFileSync(`${cgroup}/tasks`, String(tid));
          this.#limited.add(tid);
        } catch {
          // The thread ended while being moved.
        }
      }
    }
    this.#removeEmpty();
  }

  #removeEmpty(): void {
    for (const name of readdirSync(this.#root)) {
      if (!name.startsWith('t')) continue;
      const cgroup = `${this.#root}/${name}`;
      try {
        if (readFileSync(`${cgroup}/tasks`, 'utf8').trim() === '') rmdirSync(cgroup);
      } catch {
        // not a cgroup of ours, or in use again
      }
    }
  }

  /** Stops picking threads up; call once the browser is closed, to remove the cgroups. */
  end(): void {
    clearInterval(this.#timer);
    this.#removeEmpty();
    try {
      rmdirSync(this.#root);
    } catch {
      // A thread still lives in one of them; the next end() takes it.
    }
  }
}

/** Removes what an earlier run that died left behind: the empty cgroups of dead harnesses. */
function removeStale(): void {
  for (const name of readdirSync(CPU_CGROUP)) {
    const owner = /^quorvel-bench-(\d+)$/.exec(name)?.[1];
    if (owner === undefined || existsSync(`/proc/${owner}`)) continue;
    const root = `${CPU_CGROUP}/${name}`;
    try {
      for (const child of readdirSync(root))
        if (/^t\d+$/.test(child)) rmdirSync(`${root}/${child}`);
      rmdirSync(root);
    } catch {
      // a thread still lives there
    }
  }
}

/** The renderer processes in the browser's process group. */
function rendererProcesses(group: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== group) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) {
        found.push(Number(entry));
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}
