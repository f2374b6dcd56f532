// The API tree under "/orvakdapi/api": one bearer check for all of it, then the route folders.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authenticate } from '../../auth/authenticate';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { apiError } from '../../errors';
import { MSG } from '../../messages';
import { HealthAnswer } from '../../schemas/common';
import { activityRoutes } from './activities';
import { authRoutes } from './auth';
import { dashboardRoutes } from './dashboard';
import { uploadRoutes } from './uploads';

export const API_PREFIX = '/orvakdapi/api';

export const apiRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  // Checked on arrival, before any body is read: an unknown caller cannot make us store a file.
  app.addHook('onRequest', authenticate(deps));
  // Bodies are JSON or multipart; Fastify would otherwise take plain text as a string.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  // The app's connectivity check: cheap, public, and HEAD works too.
  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer } }, config: { public: true } },
    async () => ok({ status: 'ok', time: new Date().toISOString() }, MSG.health),
  );

  await app.register(authRoutes, { prefix: '/auth', deps });
  await app.register(activityRoutes, { prefix: '/activities', deps });
  await app.register(dashboardRoutes, { prefix: '/dashboard', deps });
  await app.register(uploadRoutes, { prefix: '/uploads', deps });

  // Unknown calls get their answer here rather than from the web app's files.
  app.all('/*', { config: { public: true } }, async () => {
    throw apiError(404, MSG.notFound);
  });
};
