import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A killed process keeps its `/proc` entry until it is reaped; state `Z` after the bracketed
 * command name marks it as dead already.
 */
const alive = (pid: number) =>
  fs.existsSync(`/proc/${pid}`) && !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');

async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until && !check()) await new Promise((resolve) => setTimeout(resolve, 100));
  return check();
}

test('a killed starter leaves no daemon behind, and a pid that no longer names the config is spared', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-watchdog-'));
  const conf = path.join(dir, 'ceph.conf');
  const pidFile = path.join(dir, 'daemons.pids');
  fs.writeFileSync(pidFile, '');

  // Not named by the config: stands for a process that took over a listed pid.
  const bystander = spawn('sleep', ['60'], { stdio: 'ignore' });
  // The config path is an extra argument that `sleep 60` ignores; it puts the path in the daemon's
  // command line, where the watchdog looks. The interval keeps the starter running until it is
  // killed.
  const script = `
    const { spawn } = require('node:child_process');
    const fs = require('node:fs');
    const { startWatchdog } = require(${JSON.stringify(path.join(__dirname, 'watchdog.ts'))});
    const daemon = spawn('sh', ['-c', 'sleep 60', ${JSON.stringify(conf)}], { stdio: 'ignore' });
    fs.writeFileSync(${JSON.stringify(pidFile)}, daemon.pid + '\\n' + ${bystander.pid} + '\\n');
    startWatchdog(${JSON.stringify(conf)}, ${JSON.stringify(pidFile)}, [${JSON.stringify(dir)}]);
    console.log(process.pid + ' ' + daemon.pid);
    setInterval(() => undefined, 1000);
  `;
  const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
  const starter = spawn(tsx, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // tsx runs the script in a child of its own: the starter is the process that prints its pid.
  const [starterPid = 0, daemonPid = 0] = await new Promise<number[]>((resolve) =>
    starter.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split(' ').map(Number))),
  );
  expect(alive(daemonPid)).toBe(true);

  // SIGKILL cannot be caught, so the starter gets no chance to clean up.
  process.kill(starterPid, 'SIGKILL');

  // The watchdog looks for its parent every 2 seconds, so 8 leaves room for several rounds.
  expect(await eventually(() => !alive(daemonPid), 8000)).toBe(true);
  expect(await eventually(() => !fs.existsSync(dir), 2000)).toBe(true);
  expect(alive(bystander.pid!)).toBe(true);
  bystander.kill();
  starter.kill();
}, 20_000);
