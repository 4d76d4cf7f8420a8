import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP proxy on 127.0.0.1 that makes a loopback connection behave like a phone's link: every byte
 * arrives `delayMs` after it has been sent, in each direction, and each direction carries at most
 * `bitsPerSecond`, shared by all connections (one uplink and one downlink, as on a phone). Bytes are
 * forwarded unchanged, so signed requests stay valid. A sender is paused while more than a socket
 * buffer's worth of its bytes are still on the way, so it sees the link's pace rather than loopback's.
 */
export interface ShapedLinkOptions {
  target: { host: string; port: number };
  /** One-way delay added to every byte. */
  delayMs: number;
  /** The rate of each direction. */
  bitsPerSecond: number;
}

export interface ShapedLink {
  /** Address of the shaped side, for example "http://127.0.0.1:41234". */
  url: string;
  port: number;
  /** Bytes carried from clients to the target, and back. */
  bytes(): { up: number; down: number };
  stop(): Promise<void>;
}

/** Chunks larger than this are sent in pieces, so connections sharing a direction take turns. */
const PIECE_BYTES = 16 * 1024;
/** Bytes of one connection's direction that may be on the way before its sender is paused. */
const IN_FLIGHT_BYTES = 256 * 1024;

/** One direction of the link: a clock of when the wire is free again, shared by every connection. */
interface Wire {
  freeAt: number;
  bytes: number;
}

/**
 * One connection's direction: pieces leave the wire in turn and arrive `delayMs` later, in order;
 * the sender is paused while too much of it is on the way.
 */
function carry(from: net.Socket, to: net.Socket, wire: Wire, options: ShapedLinkOptions) {
  const queue: { piece: Buffer; dueAt: number }[] = [];
  let pending = 0;
  let timer: NodeJS.Timeout | undefined;
  let ended = false;

  const open = () => !to.destroyed && !to.writableEnded;

  function deliver() {
    timer = undefined;
    const now = performance.now();
    while (queue.length && queue[0]!.dueAt <= now) {
      const { piece } = queue.shift()!;
      pending -= piece.length;
      if (open()) to.write(piece);
    }
    if (pending <= IN_FLIGHT_BYTES && from.isPaused()) from.resume();
    if (queue.length) schedule();
    else if (ended && open()) to.end();
  }

  function schedule() {
    if (timer || !queue.length) return;
    timer = setTimeout(deliver, Math.max(0, queue[0]!.dueAt - performance.now()));
  }

  from.on('data', (chunk: Buffer) => {
    for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
      const piece = chunk.subarray(at, at + PIECE_BYTES);
      const start = Math.max(performance.now(), wire.freeAt);
      wire.freeAt = start + (piece.length * 8 * 1000) / options.bitsPerSecond;
      wire.bytes += piece.length;
      queue.push({ piece, dueAt: wire.freeAt + options.delayMs });
      pending += piece.length;
    }
    if (pending > IN_FLIGHT_BYTES) from.pause();
    schedule();
  });
  from.on('end', () => {
    ended = true;
    if (!queue.length && open()) to.end();
  });
  return {
    /** The sender closed in order: what is still on the way is delivered, then the receiver ended. */
    endedInOrder: () => ended,
    stop() {
      if (timer) clearTimeout(timer);
      queue.length = 0;
    },
  };
}

export async function startShapedLink(options: ShapedLinkOptions): Promise<ShapedLink> {
  const up: Wire = { freeAt: 0, bytes: 0 };
  const down: Wire = { freeAt: 0, bytes: 0 };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(options.target.port, options.target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
    }
    const toTarget = carry(client, upstream, up, options);
    const toClient = carry(upstream, client, down, options);
    const abort = () => {
      toTarget.stop();
      toClient.stop();
      client.destroy();
      upstream.destroy();
    };
    client.on('error', abort);
    upstream.on('error', abort);
    // A side that closed in order has its last bytes delivered first; any other close ends both.
    client.on('close', () => {
      if (!toTarget.endedInOrder()) abort();
    });
    upstream.on('close', () => {
      if (!toClient.endedInOrder()) abort();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    bytes: () => ({ up: up.bytes, down: down.bytes }),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
