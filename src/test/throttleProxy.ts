// A TCP proxy that behaves like a slow mobile link: bandwidth each way, a round-trip delay, and
// back-pressure, so the sender feels the link as it would on the phone. It counts the bytes each
// way and the connections, and can cut every connection once a number of bytes went up.
import net from 'node:net';

export interface LinkSettings {
  /** Bits per second, each way. */
  upBps: number;
  downBps: number;
  /** Round trip in milliseconds; half of it is added each way. */
  rttMs: number;
}

export interface LinkCounters {
  bytesUp: number;
  bytesDown: number;
  connections: number;
}

export interface ThrottleProxy {
  url: string;
  counters: LinkCounters;
  reset(): void;
  /** Cuts every open connection once this many more bytes went up (one time). */
  cutAfterUp(bytes: number): void;
  close(): Promise<void>;
}

// What a link buffers before the sender has to wait, like a modem's queue.
const QUEUE_BYTES = 32 * 1024;
const SLICE_BYTES = 1460;

/** One direction of the link: paced at its bandwidth, delayed by half the round trip. */
function pipeThrottled(
  from: net.Socket,
  to: net.Socket,
  bps: number,
  delayMs: number,
  onBytes: (n: number) => void,
) {
  let queued = 0;
  let free = 0; // when the link is free again, in ms of performance.now()
  from.on('data', (chunk: Buffer) => {
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      const slice = chunk.subarray(at, at + SLICE_BYTES);
      const now = performance.now();
      free = Math.max(free, now) + (slice.length * 8 * 1000) / bps;
      queued += slice.length;
      const arrive = free + delayMs;
      setTimeout(() => {
        queued -= slice.length;
        onBytes(slice.length);
        if (!to.destroyed) to.write(slice);
        if (queued < QUEUE_BYTES && from.isPaused()) from.resume();
      }, arrive - now);
    }
    if (queued >= QUEUE_BYTES) from.pause();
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
  const server = net.createServer((client) => {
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
    pipeThrottled(client, upstream, link.upBps, link.rttMs / 2, (n) => {
      counters.bytesUp += n;
      if (cutAt !== null && counters.bytesUp >= cutAt) {
        cutAt = null;
        for (const socket of [...open]) socket.destroy();
      }
    });
    pipeThrottled(upstream, client, link.downBps, link.rttMs / 2, (n) => {
      counters.bytesDown += n;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    counters,
    reset() {
      counters.bytesUp = 0;
      counters.bytesDown = 0;
      counters.connections = 0;
    },
    cutAfterUp(bytes) {
      cutAt = counters.bytesUp + bytes;
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
