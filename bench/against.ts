// The other build of an A/B run (`--against=<git ref>`): that commit checked out in a scratch
// worktree, its own packages installed from its own lock file, its app built by its own
// `vite build` as `npm run build` would, and this checkout's benchmark pages copied beside it,
// so that both builds are seeded and probed by the same pages. The build is kept under
// .test-output/against/<short sha>/dist and reused when the same commit is asked for again;
// the worktree is removed once the build is done, so no registration is left behind.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Commit {
  /** Full hash, and the subject line of its message. */
  hash: string;
  subject: string;
  /** Whether the checkout had changes of its own beyond the commit (this build only). */
  dirty?: boolean;
}

const git = (args: string[], cwd?: string) =>
  execFileSync('git', args, { encoding: 'utf8', cwd, stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** The commit `ref` names, with its subject. */
export function commitOf(ref: string): Commit {
  const hash = git(['rev-parse', '--verify', `${ref}^{commit}`]);
  return { hash, subject: git(['log', '-1', '--format=%s', hash]) };
}

/** The commit this checkout is on, and whether its files differ from it. */
export function thisCommit(): Commit {
  const head = commitOf('HEAD');
  const changes = git(['status', '--porcelain', '--untracked-files=no']);
  return { ...head, dirty: changes !== '' };
}

/** Runs `command` in `cwd` with its output in `logFile`; throws with the log's tail on failure. */
function step(what: string, command: string, args: string[], cwd: string, logFile: string): void {
  // The harness runs under Vite's module runner, which sets NODE_ENV to development: a build
  // inheriting it would ship React's development build, and `npm ci` would skip nothing.
  const env = { ...process.env };
  delete env['NODE_ENV'];
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 1 << 28 });
  writeFileSync(logFile, `$ ${command} ${args.join(' ')}\n${result.stdout}\n${result.stderr}`, {
    flag: 'a',
  });
  if (result.status !== 0) {
    const tail = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${what} failed (${result.status ?? result.signal}); see ${logFile}\n${tail}`);
  }
}

/**
 * The build of `commit`, made if it is not there yet, with `benchPages` (this checkout's built
 * benchmark pages), if given, copied into its bench/ folder. Returns the build's folder.
 */
export function otherBuild(
  commit: Commit,
  benchPages: string | undefined,
  log: (line: string) => void,
): string {
  const folder = resolve('.test-output/against', commit.hash.slice(0, 10));
  const dist = join(folder, 'dist');
  const stamp = join(folder, 'built');
  const built = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === commit.hash;
  if (built && existsSync(join(dist, 'index.html'))) {
    log(`reusing the build of ${commit.hash.slice(0, 10)} in ${dist}`);
  } else {
    const source = join(folder, 'src');
    const logFile = join(folder, 'build.log');
    removeWorktree(source);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    log(`building ${commit.hash.slice(0, 10)} "${commit.subject}" in ${source}`);
    // --force: a registration left by a run that died, its folder gone, is taken over.
    git(['worktree', 'add', '--force', '--detach', source, commit.hash]);
    try {
      // Its own lock file: the other commit may pin other versions than this checkout.
      step('npm ci', 'npm', ['ci', '--no-audit', '--no-fund'], source, logFile);
      step(
        'vite build',
        'node_modules/.bin/vite',
        ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
        source,
        logFile,
      );
    } finally {
      removeWorktree(source);
    }
    writeFileSync(stamp, `${commit.hash}\n`);
  }
  // This checkout's pages, fresh each run: they may have changed since the build was made.
  rmSync(join(dist, 'bench'), { recursive: true, force: true });
  if (benchPages !== undefined) cpSync(benchPages, join(dist, 'bench'), { recursive: true });
  return dist;
}

/** Removes the scratch worktree at `path` and its registration, if there is one. */
function removeWorktree(path: string): void {
  if (!existsSync(path)) return;
  try {
    git(['worktree', 'remove', '--force', path]);
  } catch {
    rmSync(path, { recursive: true, force: true });
  }
}
