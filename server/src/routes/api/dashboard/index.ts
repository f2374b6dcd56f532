// Totals and per-group overviews under "/dashboard", computed from the stored registrations.
import type { FastifyInstance } from 'fastify';
import { claimedUser, currentUser, sessionChecked } from '../../../auth/authenticate';
import { findOverviewAccess, listUserGroups } from '../../../db/users';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError } from '../../../errors';
import { MSG } from '../../../messages';
import { dashboardSummary } from '../../../services/overview';
import {
  chooseEncoding,
  encoded,
  groupOverview,
  stillFresh,
} from '../../../services/overviewCache';

const groupParams = {
  type: 'object',
  required: ['group_id'],
  properties: { group_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export async function dashboardRoutes(app: FastifyInstance, { deps }: { deps: Deps }) {
  const { db } = deps;

  app.get('/summary', async (request) => {
    const { userId } = currentUser(request);
    return ok(await dashboardSummary(db, await listUserGroups(db, userId)), MSG.listOk);
  });

  app.get<{ Params: { group_id: string } }>(
    '/groups/:group_id/participations',
    // The most read answer: the sign-in, the membership and the version come in one query.
    { schema: { params: groupParams }, config: { checksSessionItself: true } },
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
      const answer = await groupOverview(db, group, deps.config.overviewCacheBytes, access.version);
      // Phones may keep it and ask again with its validator; it is theirs alone.
      reply
        .header('ETag', answer.etag)
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', 'private, no-cache');
      if (stillFresh(request.headers['if-none-match'], answer.etag)) {
        return reply.status(304).send();
      }
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(encoded(answer, encoding));
    },
  );
}
