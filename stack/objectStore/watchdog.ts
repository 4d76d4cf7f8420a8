import { spawn } from 'node:child_process';

import { settlesWithin } from './daemons';

/**
 * Ends a gateway's daemons if the process that started them dies without stopping them (a killed test
 * run), so no cluster is left running. It waits for that process to go, then kills each pid listed in
 * `pidFile` whose command line still names `conf` (so a reused pid is never hit) and removes `dirs`.
 */
const SCRIPT = `
parent=$1; conf=$2; pidfile=$3; shift 3
while kill -0 "$parent" 2>/dev/null; do sleep 2; done
for pid in $(cat "$pidfile" 2>/dev/null); do
  if tr '\\000' ' ' < "/proc/$pid/cmdline" 2>/dev/null | grep -qF -- "$conf"; then kill -9 "$pid"; fi
done
rm -rf -- "$@"
`;

export interface Watchdog {
  /** Ends the watchdog (the daemons were stopped by their owner). */
  stop(): Promise<void>;
}

export function startWatchdog(conf: string, pidFile: string, dirs: string[]): Watchdog {
  const child = spawn(
    '/bin/sh',
    ['-c', SCRIPT, 'orbelith-store-watchdog', String(process.pid), conf, pidFile, ...dirs],
    {
      detached: true,
      stdio: 'ignore',
    },
  );
  child.on('error', () => undefined);
  child.unref();
  return {
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await settlesWithin(gone, 1000);
    },
  };
}
