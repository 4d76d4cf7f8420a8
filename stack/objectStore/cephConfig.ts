/** Everything a one-node gateway needs to know, all of it local to one run. */
export interface CephLayout {
  fsid: string;
  monPort: number;
  gatewayPort: number;
  /** Folder of the monitor store, the OSD folder, logs and the gateway's data. */
  dir: string;
  /** Folder of the admin sockets and pid files (kept short: socket paths are limited to 107 bytes). */
  runDir: string;
  memstoreBytes: number;
}

/**
 * ceph.conf for one monitor, one memory-backed OSD and one gateway on 127.0.0.1, without cephx (the
 * gateway checks S3 signatures itself). Pools of size one with few placement groups fit a single OSD.
 */
export function cephConfig(layout: CephLayout): string {
  const { fsid, monPort, gatewayPort, dir, runDir, memstoreBytes } = layout;
  return `[global]
fsid = ${fsid}
mon host = v2:127.0.0.1:${monPort}/0
public addr = 127.0.0.1
cluster addr = 127.0.0.1
auth cluster required = none
auth service required = none
auth client required = none
osd pool default size = 1
osd pool default min size = 1
mon allow pool size one = true
osd crush chooseleaf type = 0
osd pool default pg autoscale mode = off
osd pool default pg num = 8
osd pool default pgp num = 8
mon max pg per osd = 1000
mon data avail crit = 0
ms bind ipv4 = true
ms bind ipv6 = false
run dir = ${runDir}
admin socket = ${runDir}/$cluster-$name.$pid.asok
pid file = ${runDir}/$cluster-$name.pid
log file = ${dir}/log/$cluster-$name.log
mon data = ${dir}/mon.$id
osd data = ${dir}/osd.$id
keyring = ${dir}/keyring

[osd]
osd objectstore = memstore
memstore device bytes = ${memstoreBytes}
osd max object name len = 256
osd max object namespace len = 64

[client.rgw]
ms mon client mode = crc secure
ms client mode = crc secure
rgw frontends = beast endpoint=127.0.0.1:${gatewayPort}
rgw dns name = 127.0.0.1
rgw data = ${dir}/rgw
`;
}
