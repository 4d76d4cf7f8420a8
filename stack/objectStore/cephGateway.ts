import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cephConfig } from './cephConfig';
import type { StoreUsers } from './credentials';
import { startDaemon, stopDaemon, runTool, tailFile, type Daemon } from './daemons';
import { freePort, isPortFree } from './ports';
import { startWatchdog } from './watchdog';

export const GATEWAY_TOOLS = [
  'monmaptool',
  'ceph-mon',
  'ceph-osd',
  'ceph',
  'radosgw',
  'radosgw-admin',
] as const;
export type GatewayTools = Record<(typeof GATEWAY_TOOLS)[number], string>;

export const GATEWAY_INSTALL_COMMAND = 'apt-get install -y --no-install-recommends ceph-mon ceph-osd radosgw';

/** Finds the gateway's programs in the given folders (PATH by default); names the missing ones. */
export function findGatewayTools(
  folders: string[] = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean),
): { tools: GatewayTools } | { missing: string[] } {
  const found: Partial<GatewayTools> = {};
  for (const tool of GATEWAY_TOOLS) {
    for (const folder of folders) {
      const candidate = path.join(folder, tool);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        found[tool] = candidate;
        break;
      } catch {
        // not in this folder
      }
    }
  }
  const missing = GATEWAY_TOOLS.filter((tool) => !found[tool]);
  return missing.length ? { missing } : { tools: found as GatewayTools };
}

export interface GatewayOptions {
  tools: GatewayTools;
  /** 0 picks a free port. */
  port: number;
  /** The run's folders are made under this one and removed by stop(). */
  dataDir: string;
  /** The owner gets the capability to set user policies; the app user gets nothing beyond its keys. */
  users: StoreUsers;
  readyTimeoutMs?: number;
  /** Memory the OSD may fill; its objects are gone when it stops. */
  memstoreBytes?: number;
}

export interface Gateway {
  endpoint: string;
  port: number;
  stop(): Promise<void>;
}

/** Gateway user ids of the bucket's owner and of the app. */
export const GATEWAY_UIDS = { admin: 'orbelith-owner', app: 'orbelith-app' } as const;
const SOCKET_PATH_ROOM = 40; // "/ceph-client.rgw.<pid>.asok" and a margin
const MAX_SOCKET_PATH = 107;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answersHttp(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts Debian's Ceph object gateway as one monitor, one memory-backed OSD and radosgw, all on
 * 127.0.0.1 on ports of their own, with a random cluster id and every file under a fresh folder, so
 * any number of gateways can run side by side. Then makes the bucket owner and the app user.
 */
export async function startCephGateway(options: GatewayOptions): Promise<Gateway> {
  const { tools } = options;
  fs.mkdirSync(options.dataDir, { recursive: true });
  const dir = fs.mkdtempSync(path.join(options.dataDir, 'ceph-'));
  const shortRun = dir.length + '/run'.length + SOCKET_PATH_ROOM > MAX_SOCKET_PATH;
  const runDir = shortRun ? fs.mkdtempSync(path.join(os.tmpdir(), 'ob-ceph-')) : path.join(dir, 'run');
  for (const sub of ['log', 'mon.a', 'rgw', ...(shortRun ? [] : ['run'])]) fs.mkdirSync(path.join(dir, sub));

  const conf = path.join(dir, 'ceph.conf');
  const pidFile = path.join(dir, 'daemons.pids');
  fs.writeFileSync(pidFile, '');
  const watchdog = startWatchdog(conf, pidFile, shortRun ? [dir, runDir] : [dir]);

  const daemons: Daemon[] = [];
  const killOnExit = () => daemons.forEach((daemon) => daemon.exit || daemon.child.kill('SIGKILL'));
  process.once('exit', killOnExit);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // The OSD keeps its objects in memory only, so nothing is lost by not waiting for a tidy shutdown.
    await Promise.all(daemons.map((daemon) => stopDaemon(daemon, 1000)));
    process.removeListener('exit', killOnExit);
    await watchdog.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    if (shortRun) fs.rmSync(runDir, { recursive: true, force: true });
  };

  const logTails = () =>
    daemons
      .map((daemon) => {
        const exit = daemon.exit
          ? ` (ended: ${daemon.exit.signal ?? `exit ${String(daemon.exit.code)}`})`
          : '';
        return `--- ${daemon.name}${exit}\n${tailFile(daemon.logFile, 10)}`;
      })
      .concat(cephLogs().map((file) => `--- ${path.basename(file)}\n${tailFile(file, 15)}`))
      .join('\n');
  const cephLogs = () => {
    try {
      return fs
        .readdirSync(path.join(dir, 'log'))
        .filter((name) => name.endsWith('.log'))
        .map((name) => path.join(dir, 'log', name));
    } catch {
      return [];
    }
  };

  try {
    if (options.port && !(await isPortFree(options.port))) {
      throw new Error(`port ${options.port} on 127.0.0.1 is in use (give port 0 to pick a free one)`);
    }
    const port = options.port || (await freePort());
    const monPort = await freePort();
    const fsid = crypto.randomUUID();
    fs.writeFileSync(
      conf,
      cephConfig({
        fsid,
        monPort,
        gatewayPort: port,
        dir,
        runDir,
        memstoreBytes: options.memstoreBytes ?? 2 ** 31,
      }),
    );
    const log = (name: string) => path.join(dir, 'log', `${name}.out`);
    const daemon = (name: string, command: string, args: string[]) => {
      const started = startDaemon(name, command, ['-c', conf, '-f', ...args], log(name));
      daemons.push(started);
      if (started.child.pid !== undefined) fs.appendFileSync(pidFile, `${started.child.pid}\n`);
      return started;
    };

    const monmap = path.join(dir, 'monmap');
    await runTool(tools.monmaptool, [
      '--create',
      '--clobber',
      '--addv',
      'a',
      `[v2:127.0.0.1:${monPort}]`,
      '--fsid',
      fsid,
      monmap,
    ]);
    await runTool(tools['ceph-mon'], ['-c', conf, '--mkfs', '-i', 'a', '--monmap', monmap]);
    daemon('ceph-mon', tools['ceph-mon'], ['-i', 'a']);

    const osdId = (
      await runTool(tools.ceph, ['-c', conf, '--connect-timeout', '30', 'osd', 'create'])
    ).trim();
    if (!/^\d+$/.test(osdId)) throw new Error(`ceph osd create answered ${JSON.stringify(osdId)}`);
    fs.mkdirSync(path.join(dir, `osd.${osdId}`));
    await runTool(tools['ceph-osd'], ['-c', conf, '-i', osdId, '--mkfs']);
    daemon('ceph-osd', tools['ceph-osd'], ['-i', osdId]);
    const gateway = daemon('radosgw', tools.radosgw, ['-n', 'client.rgw']);

    const endpoint = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + (options.readyTimeoutMs ?? 120_000);
    while (!(await answersHttp(endpoint))) {
      const ended = daemons.find((started) => started.exit);
      if (ended) throw new Error(`${ended.name} ended before the gateway answered`);
      if (Date.now() > deadline) throw new Error(`the gateway did not answer on ${endpoint} in time`);
      await wait(200);
    }
    if (gateway.exit) throw new Error('radosgw ended during start-up');

    const { admin, app } = options.users;
    await runTool(tools['radosgw-admin'], [
      '-c',
      conf,
      'user',
      'create',
      `--uid=${GATEWAY_UIDS.admin}`,
      '--display-name=Orbelith bucket owner',
      `--access-key=${admin.accessKeyId}`,
      `--secret-key=${admin.secretAccessKey}`,
      '--caps=user-policy=*',
    ]);
    await runTool(tools['radosgw-admin'], [
      '-c',
      conf,
      'user',
      'create',
      `--uid=${GATEWAY_UIDS.app}`,
      '--display-name=Orbelith app',
      `--access-key=${app.accessKeyId}`,
      `--secret-key=${app.secretAccessKey}`,
    ]);
    return { endpoint, port, stop };
  } catch (error) {
    const tails = logTails();
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The Ceph object gateway did not start: ${reason}\n${tails}`);
  }
}
