// Totals and per-group overviews under "/dashboard", computed from the stored registrations.
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { claimedUser, sessionChecked } from '../../../auth/authenticate';
import { findOverviewAccess, findSummary } from '../../../db/users';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError } from '../../../errors';
import { MSG } from '../../../messages';
import { GroupParams, SummaryAnswer } from '../../../schemas/dashboard';
import { dashboardSummary } from '../../../services/overview';
import {
  chooseEncoding,
  answerBody,
  groupOverview,
  stillFresh,
} from '../../../services/overviewCache';

export const dashboardRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db } = deps;

  app.get(
    '/summary',
    // The sign-in, the groups and their totals in one statement, however many groups.
    { schema: { response: { 200: SummaryAnswer } }, config: { checksSessionItself: true } },
    async (request) => {
      const { userId, familyId } = claimedUser(request);
      const summary = await findSummary(db, familyId, userId);
      sessionChecked(request, summary.active);
      return ok(dashboardSummary(summary.groups), MSG.listOk);
    },
  );

  app.get(
    '/groups/:group_id/participations',
    // The most read answer: the sign-in, the membership and the version come in one query.
    { schema: { params: GroupParams }, config: { checksSessionItself: true } },
    async (request, reply) => {
      const { userId, familyId } = claimedUser(request);
      const access = await findOverviewAccess(
        db,
        familyId,
        userId,
        Number(request.params.group_id),
      );
      sessionChecked(request, access.active);
      const { group } = access;
      // Another user's group reads as unknown: ids cannot be probed.
      if (!group) throw apiError(404, MSG.notFound);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const answer = await groupOverview(
        db,
        group,
        deps.config.overviewCacheBytes,
        access.version,
        encoding,
        path.join(deps.config.dataDir, 'overviews'),
      );
      // Phones may keep it and ask again with its validator; it is theirs alone.
      reply
        .header('ETag', answer.etag)
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', 'private, no-cache');
      if (stillFresh(request.headers['if-none-match'], answer.etag)) {
        return reply.status(304).send();
      }
      const sent = answerBody(answer, encoding);
      if (sent.encoding !== 'identity') reply.header('Content-Encoding', sent.encoding);
      return reply.type('application/json; charset=utf-8').send(sent.body);
    },
  );
};
