import { readdirSync, readFileSync } from 'node:fs';

/** Every process id with its parent's, as /proc shows them now. */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command name, which is in parentheses and may hold blanks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // It ended while being looked at.
    }
  }
  return parentOf;
}

/**
 * The memory of the browser that this process launched on `profile`, with all its child
 * processes: the sum of their proportional set sizes (shared pages counted once in all), in
 * bytes. The same measure for every engine, which no engine's own protocol gives alike.
 */
export function browserMemory(profile: string): number {
  const parentOf = parents();
  const browser = [...parentOf].find(([pid, parent]) => {
    if (parent !== process.pid) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
    } catch {
      return false;
    }
  })?.[0];
  if (browser === undefined) throw new Error(`no browser of this process found on ${profile}`);
  const tree = new Set([browser]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parentOf)
      if (tree.has(parent) && !tree.has(pid)) grew = tree.add(pid) !== undefined;
  }
  let bytes = 0;
  for (const pid of tree) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      bytes += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // It ended while being looked at.
    }
  }
  return bytes;
}
