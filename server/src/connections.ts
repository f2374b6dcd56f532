// Limits on connections, so that slow, stalled or piled-up clients cannot hold the server: time
// limits for headers, the whole request and silence, and a cap on open connections per address.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Config } from './config';
import { failure } from './envelope';
import { MSG } from './messages';
import { trustFunction } from './trustProxy';

const ms = (seconds: number) => Math.max(1, Math.round(seconds * 1000));

/** Fastify's options for the time limits. */
export function timeoutOptions(config: Config) {
  const requestTimeout = ms(config.requestTimeout);
  const headersTimeout = Math.min(ms(config.headersTimeout), requestTimeout);
  return {
    requestTimeout,
    connectionTimeout: ms(config.idleTimeout),
    keepAliveTimeout: ms(config.keepAliveTimeout),
    http: {
      requestTimeout,
      headersTimeout,
      // How often Node looks for requests past their limit.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, headersTimeout / 4)),
      // Node would answer a request without Host with its own empty 400; ours has the envelope.
      requireHostHeader: false,
    },
  };
}

/** An answer written straight to the socket, for faults that come before any request object. */
export function rawAnswer(status: number, reason: string, respMsg: string): string {
  const body = JSON.stringify(failure(respMsg));
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}

const overLimit = new WeakSet<Socket>();

/** The onRequest hook that turns the request of a connection over its address's cap away. */
export function refuseOverLimit(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
) {
  // Callback form while nothing is waited for: every request passes here.
  if (!overLimit.has(request.raw.socket)) return done();
  return answerBusy(request, reply);
}

/**
 * Behind a trusted proxy the connections are the proxy's: the cap counts each forwarded client's
 * requests under way instead.
 */
export function capForwardedClients(app: FastifyInstance, config: Config): void {
  const trust = trustFunction(config.trustProxy);
  const limit = config.maxConnectionsPerAddress;
  if (!trust || limit <= 0) return;
  const open = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.raw.socket.remoteAddress ?? '';
    const client = request.ip;
    if (client === peer || !trust(peer, 0)) return;
    const count = (open.get(client) ?? 0) + 1;
    if (count > limit) return answerBusy(request, reply);
    open.set(client, count);
    reply.raw.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/** A 503 with Retry-After in the envelope, after the body is read away; the connection closes. */
export async function answerBusy(
  request: FastifyRequest,
  reply: FastifyReply,
  respMsg: string = MSG.tooManyConnections,
) {
  // Read the body away first: closing on unread bytes resets the connection, and the client
  // would hear nothing. The request's time limits bound how long that takes.
  const raw = request.raw;
  if (!raw.complete) {
    await new Promise<void>((resolve) => {
      raw.once('end', resolve);
      raw.once('error', () => resolve());
      raw.once('close', resolve);
      raw.resume();
    });
  }
  return reply
    .status(503)
    .header('Retry-After', '5')
    .header('Connection', 'close')
    .send(failure(respMsg));
}

type Exchange = { socket: Socket; response: ServerResponse | null; readWhenAnswered: number };

const exchanges = new WeakMap<Socket, Exchange>();
const exchangeOf = new WeakMap<ServerResponse, Exchange>();

// One listener for every response, not a closure made per request.
function answered(this: ServerResponse) {
  const exchange = exchangeOf.get(this);
  if (!exchange || exchange.response !== this) return;
  exchange.response = null;
  exchange.readWhenAnswered = exchange.socket.bytesRead;
}

/** Whether the socket's current request may still get an answer of ours. */
export function canAnswer(socket: Socket): boolean {
  const response = exchanges.get(socket)?.response;
  return socket.writable && !(response && response.headersSent);
}

/** A request has begun on the socket (some of it has arrived) and is not answered yet. */
function requestUnderWay(socket: Socket): boolean {
  const exchange = exchanges.get(socket);
  if (!exchange) return false;
  return exchange.response
    ? !exchange.response.headersSent
    : socket.bytesRead > exchange.readWhenAnswered;
}

export function guardConnections(server: Server, config: Config): void {
  server.on('connection', (socket: Socket) => {
    exchanges.set(socket, { socket, response: null, readWhenAnswered: 0 });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const exchange = exchanges.get(request.socket);
    if (!exchange) return;
    exchange.response = response;
    exchangeOf.set(response, exchange);
    response.once('finish', answered);
  });

  // An Expect other than 100-continue: Node's own answer would be an empty 417.
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(failure(MSG.expectationFailed));
    response.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    response.end(body);
  });

  // A body that trickles in: below the minimum rate over a window it is ended with 408, long
  // before the whole request's time limit.
  const minBytes = config.minUploadRate;
  if (minBytes > 0) {
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      // A request without a body has nothing to trickle once its head is in.
      const headers = request.headers;
      if (request.complete || (!headers['content-length'] && !headers['transfer-encoding'])) return;
      const socket = request.socket;
      let last = socket.bytesRead;
      const timer = setInterval(() => {
        if (request.complete || response.writableEnded) return clearInterval(timer);
        const read = socket.bytesRead - last;
        last = socket.bytesRead;
        if (read >= minBytes) return;
        clearInterval(timer);
        if (canAnswer(socket)) socket.write(rawAnswer(408, 'Request Timeout', MSG.uploadTooSlow));
        socket.destroy();
      }, ms(config.minUploadWindow));
      timer.unref();
      const stop = () => clearInterval(timer);
      request.once('end', stop);
      response.once('close', stop);
    });
  }

  // A connection silent for too long: a stalled request gets a 408, an idle one is closed.
  server.on('timeout', (socket: Socket) => {
    if (requestUnderWay(socket) && socket.writable) {
      socket.write(rawAnswer(408, 'Request Timeout', MSG.requestTimeout));
    }
    socket.destroy();
  });

  capAllConnections(server, config.maxConnections);
  const limit = config.maxConnectionsPerAddress;
  if (limit <= 0) return;
  // A trusted proxy carries many clients on its connections; its clients are told apart later,
  // by their forwarded address.
  const trust = trustFunction(config.trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trust && trust(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    // Past the cap a connection is let in to hear a 503 with the envelope (phones behind one
    // carrier address are many users, and a reset tells them nothing); past twice the cap it is
    // dropped, so one address still cannot hold the server's sockets.
    if (count > 2 * limit) {
      socket.destroy();
      return;
    }
    if (count > limit) overLimit.add(socket);
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * A cap on all open connections: past it a connection is let in to hear a 503 and is closed;
 * past a tenth more it is dropped at once, so the descriptors never run out.
 */
function capAllConnections(server: Server, limit: number): void {
  if (limit <= 0) return;
  let open = 0;
  const hard = limit + Math.max(16, Math.floor(limit / 10));
  server.on('connection', (socket: Socket) => {
    if (open + 1 > hard) {
      socket.destroy();
      return;
    }
    open += 1;
    if (open > limit) overLimit.add(socket);
    socket.once('close', () => {
      open -= 1;
    });
  });
}
