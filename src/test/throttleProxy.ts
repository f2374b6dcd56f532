// A TCP proxy that behaves like a slow mobile link: bandwidth each way, a round-trip delay, and
// back-pressure, so the sender feels the link as it would on the phone. It counts the bytes each
// way and the connections, and can cut every connection once a number of bytes went up.
//
// Upward it takes a set number of bytes ahead of the link before the sender must wait, as the
// phone's send buffer does: the sender sees them as sent while they still drain at link speed.
// Loopback TCP adds megabytes of its own kernel buffers to that, so the proxy also listens on a
// Unix socket (a few hundred kilobytes of kernel buffer): a sender that enters there feels
// about the buffer it was given.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LinkSettings {
  /** Bits per second, each way. */
  upBps: number;
  downBps: number;
  /** Round trip in milliseconds; half of it is added each way. */
  rttMs: number;
  /** Bytes the link takes upward before the sender has to wait (32 KB, a modem's queue, unless set). */
  aheadBytes?: number;
  /** All connections share the one link (a phone's), instead of each having a link of its own. */
  shared?: boolean;
}

export interface LinkCounters {
  bytesUp: number;
  bytesDown: number;
  connections: number;
}

export interface ThrottleProxy {
  url: string;
  /** The same link entered through a Unix socket, for `net.connect({ path })`. */
  socketPath: string;
  counters: LinkCounters;
  reset(): void;
  /** Cuts every open connection once this many more bytes went up (one time). */
  cutAfterUp(bytes: number): void;
  close(): Promise<void>;
}

// What a link buffers before the sender has to wait, like a modem's queue.
const QUEUE_BYTES = 32 * 1024;
const SLICE_BYTES = 1460;

/** When a direction of the link is next free, in ms of performance.now(). */
interface Lane {
  free: number;
}

/** One direction of the link: paced at its bandwidth, delayed by half the round trip. */
function pipeThrottled(
  from: net.Socket,
  to: net.Socket,
  bps: number,
  delayMs: number,
  onBytes: (n: number) => void,
  queueBytes = QUEUE_BYTES,
  lane: Lane = { free: 0 },
) {
  // At least one slice, so that a link of 0 bytes ahead still moves.
  const limit = Math.max(SLICE_BYTES, queueBytes);
  let queued = 0;
  let free = 0; // when the link is free again for this connection, in ms of performance.now()
  from.on('data', (chunk: Buffer) => {
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      const slice = chunk.subarray(at, at + SLICE_BYTES);
      const now = performance.now();
      // A shared lane is busy with the other connections' slices too.
      lane.free = Math.max(lane.free, free, now) + (slice.length * 8 * 1000) / bps;
      free = lane.free;
      queued += slice.length;
      const arrive = free + delayMs;
      setTimeout(() => {
        queued -= slice.length;
        onBytes(slice.length);
        if (!to.destroyed) to.write(slice);
        if (queued < limit && from.isPaused()) from.resume();
      }, arrive - now);
    }
    if (queued >= limit) from.pause();
  });
  from.on('end', () => {
    const wait = Math.max(0, free + delayMs - performance.now());
    setTimeout(() => to.end(), wait + 1);
  });
}

export async function startThrottleProxy(
  target: string,
  link: LinkSettings,
): Promise<ThrottleProxy> {
  const { hostname, port } = new URL(target);
  const counters: LinkCounters = { bytesUp: 0, bytesDown: 0, connections: 0 };
  const open = new Set<net.Socket>();
  let cutAt: number | null = null;
  const lanes = { up: { free: 0 }, down: { free: 0 } };
  const laneOf = (direction: 'up' | 'down') => (link.shared ? lanes[direction] : { free: 0 });
  const onClient = (client: net.Socket) => {
    counters.connections += 1;
    const upstream = net.connect(Number(port), hostname);
    open.add(client);
    const close = () => {
      open.delete(client);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
    const up = (n: number) => {
      counters.bytesUp += n;
      if (cutAt !== null && counters.bytesUp >= cutAt) {
        cutAt = null;
        for (const socket of [...open]) socket.destroy();
      }
    };
    pipeThrottled(client, upstream, link.upBps, link.rttMs / 2, up, link.aheadBytes, laneOf('up'));
    pipeThrottled(
      upstream,
      client,
      link.downBps,
      link.rttMs / 2,
      (n) => {
        counters.bytesDown += n;
      },
      QUEUE_BYTES,
      laneOf('down'),
    );
  };
  const server = net.createServer(onClient);
  const unixServer = net.createServer(onClient);
  const folder = mkdtempSync(join(tmpdir(), 'orva-link-'));
  const socketPath = join(folder, 'link.sock');
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => unixServer.listen(socketPath, resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    socketPath,
    counters,
    reset() {
      counters.bytesUp = 0;
      counters.bytesDown = 0;
      counters.connections = 0;
    },
    cutAfterUp(bytes) {
      cutAt = counters.bytesUp + bytes;
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => unixServer.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
