// The web build at "/": brotli or gzip copies where the client takes them, content-hashed files
// cached for good, and index.html for any other address the browser app routes itself.
import type { Config } from '../config';
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Whether a web build exists to serve. */
export function hasWebBuild(webDir: string | null): webDir is string {
  return !!webDir && existsSync(path.join(webDir, 'index.html'));
}

// Expo's export names bundles "index-<hash>.js" and assets "name.<hash>.ext" (or "name.<hash>@2x.ext").
const HASHED_FILE = /(?:-[0-9a-f]{32}\.js|\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+)$/;

/** Whether a file of the build (or its .br / .gz copy) carries its content hash in its name. */
export function isHashedFile(filePath: string): boolean {
  return HASHED_FILE.test(filePath.replace(/\.(?:br|gz)$/, ''));
}

/**
 * Whether a request that matched no file should get the app's page: a page load of an address
 * the app routes itself. A missing script, font or picture gets a 404 instead, so that a stale
 * bundle name never comes back as HTML with a 200.
 */
export function wantsAppShell(request: FastifyRequest, ownPrefixes: string[]): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (ownPrefixes.some((p) => pathname === p || pathname.startsWith(`${p}/`))) return false;
  if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') || String(request.headers.accept).includes('text/html');
}

/** Where the organisers' review console lives; its files are in the build's "review" folder. */
export const CONSOLE_PATH = '/review';

/** Where a map tile address's pictures come from: "https://{s}.tile.x.org/…" is "https://*.tile.x.org". */
export function tileOrigin(url: string): string | null {
  const match = /^(https?:\/\/[^/]+)/.exec(url.replace(/\{s\}/g, '*'));
  return match ? match[1] : null;
}

/**
 * The console's Content-Security-Policy: its own scripts only, pictures and videos from itself
 * (or the object store when evidence links point there) and map tiles from their server, and
 * never inside another site's frame.
 */
export function consolePolicy(config: Config): string {
  const tiles = config.mapTileUrl ? tileOrigin(config.mapTileUrl) : null;
  const store =
    config.s3 && config.evidenceLinks === 'store' && config.s3.endpoint
      ? tileOrigin(config.s3.endpoint)
      : config.s3 && config.evidenceLinks === 'store'
        ? 'https://*.amazonaws.com'
        : null;
  const media = ["'self'", 'data:', 'blob:', ...(store ? [store] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Leaflet places its tiles and markers with style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...media, ...(tiles ? [tiles] : [])].join(' ')}`,
    `media-src ${media.join(' ')}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function webRoutes(
  app: FastifyInstance,
  { webDir, consolePolicy: policy }: { webDir: string; consolePolicy: string },
) {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, filePath) {
      // The page, the offline worker and the manifest must be asked for anew; hashed files never change.
      reply.header(
        'Cache-Control',
        isHashedFile(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  consolePage(app, webDir, policy);
}

/** The console's page, in the same context as the static files (which give `sendFile`). */
function consolePage(app: FastifyInstance, webDir: string, policy: string) {
  const page = path.join(webDir, 'review', 'index.html');
  for (const url of [CONSOLE_PATH, `${CONSOLE_PATH}/`]) {
    app.get(url, async (_request, reply) => {
      if (!existsSync(page)) return reply.callNotFound();
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', policy)
        .header('X-Frame-Options', 'DENY')
        .sendFile('review/index.html');
    });
  }
}
