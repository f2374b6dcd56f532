// The web build at "/", with index.html for any path the browser app routes itself.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Whether a web build exists to serve. */
export function hasWebBuild(webDir: string | null): webDir is string {
  return !!webDir && existsSync(path.join(webDir, 'index.html'));
}

export async function webRoutes(app: FastifyInstance, { webDir }: { webDir: string }) {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    setHeaders(reply, filePath) {
      // Hashed bundles never change; the page itself must be asked for anew.
      const immutable = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
