import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

/** A long-running process started by the object store, with its output going to a log file. */
export interface Daemon {
  name: string;
  child: ChildProcess;
  logFile: string;
  /** Set once the process has ended. */
  exit: { code: number | null; signal: NodeJS.Signals | null } | null;
}

/** Children get a clean environment for the Ceph tools: no inherited cluster arguments or config. */
function toolEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.CEPH_ARGS;
  delete env.CEPH_CONF;
  return env;
}

export function startDaemon(name: string, command: string, args: string[], logFile: string): Daemon {
  const out = fs.openSync(logFile, 'a');
  const child = spawn(command, args, { stdio: ['ignore', out, out], env: toolEnv() });
  fs.closeSync(out);
  const daemon: Daemon = { name, child, logFile, exit: null };
  child.on('exit', (code, signal) => (daemon.exit = { code, signal }));
  // A failed spawn (no such binary, no permission) is reported as an exit; the start-up checks see it.
  child.on('error', (error) => {
    fs.appendFileSync(logFile, `\n${name} could not start: ${error.message}\n`);
    daemon.exit ??= { code: null, signal: null };
  });
  return daemon;
}

/**
 * Whether `done` settles within `ms`. The timer is cleared either way, so a stopped store leaves no
 * pending timer holding the process open.
 */
export async function settlesWithin(done: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([done.then(() => true as const), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** Ends exactly this process (by its pid): TERM, then KILL if it has not gone after `graceMs`. */
export async function stopDaemon(daemon: Daemon, graceMs = 2000): Promise<void> {
  if (daemon.exit || daemon.child.pid === undefined) return;
  const gone = new Promise<void>((resolve) => daemon.child.once('exit', () => resolve()));
  daemon.child.kill('SIGTERM');
  const ended = await settlesWithin(gone, graceMs);
  if (!ended && !daemon.exit) {
    daemon.child.kill('SIGKILL');
    await gone;
  }
}

/** Runs a short tool to its end; fails with its output when it fails or overruns `timeoutMs`. */
export function runTool(command: string, args: string[], timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { timeout: timeoutMs, env: toolEnv(), maxBuffer: 8 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          const name = command.slice(command.lastIndexOf('/') + 1);
          // The arguments may hold keys, and the error's message repeats them: name the tool only.
          const how = error.killed
            ? `no answer in ${timeoutMs} ms`
            : `exit ${String(error.code ?? error.signal)}`;
          reject(new Error(`${name} failed (${how}):\n${tailText(`${stdout}\n${stderr}`)}`));
        } else {
          resolve(stdout);
        }
      },
    );
  });
}

export function tailText(text: string, lines = 30): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

export function tailFile(file: string, lines = 30): string {
  try {
    return tailText(fs.readFileSync(file, 'utf8'), lines);
  } catch {
    return '(no log)';
  }
}
