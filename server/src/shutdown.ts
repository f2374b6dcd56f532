// Stopping an instance for a deploy without dropping what it is doing: it takes no new
// connections, answers requests that arrive on the ones it has with a 503 and Retry-After (a
// balancer tries the next instance, a phone comes back), lets the requests under way finish,
// uploads included, for up to the grace, and only then closes.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { answerBusy } from './connections';
import { MSG } from './messages';

declare module 'fastify' {
  interface FastifyInstance {
    /** Finishes the requests under way (up to `graceSeconds`), then closes the server. */
    shutdown(): Promise<void>;
  }
}

/** Call before the routes are registered, so that the refusal comes first. */
export function drainOnShutdown(app: FastifyInstance, graceSeconds: number): void {
  let draining = false;
  const underWay = new Set<ServerResponse>();
  // One listener for every response, not a closure made per request.
  function ended(this: ServerResponse) {
    underWay.delete(this);
  }
  app.server.on('request', (_request, response: ServerResponse) => {
    underWay.add(response);
    response.once('close', ended);
  });
  // Callback forms while nothing is waited for: every request passes both.
  app.addHook('onRequest', (request, reply, done) => {
    if (draining) return answerBusy(request, reply, MSG.unavailable);
    done();
  });
  // Answers finished while stopping close their connection, so none is left for a next request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  let stopping: Promise<void> | null = null;
  app.decorate('shutdown', function shutdown() {
    stopping ??= (async () => {
      draining = true;
      app.server.close();
      app.server.closeIdleConnections();
      const deadline = Date.now() + graceSeconds * 1000;
      while (underWay.size > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      app.server.closeAllConnections();
      await app.close();
    })();
    return stopping;
  });
}
