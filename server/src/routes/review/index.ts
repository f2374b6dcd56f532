// The organisers' review calls under "/orvakdapi/review": a signed-in reviewer only, for every call.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, currentUser } from '../../auth/authenticate';
import {
  countRegistrations,
  filterOptions,
  findDecision,
  insertDecision,
  latestDecisionId,
  listRegistrations,
  mapPoints,
  resolveText,
  REVIEW_STATES,
  REVIEWER_ROLE_ID,
  ReviewState,
  standings,
} from '../../db/review';
import { findDetail } from '../../db/submissions';
import { findUserById } from '../../db/users';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { apiError, fieldErrors } from '../../errors';
import { FIELD_MSG, MSG } from '../../messages';
import {
  decisionRecord,
  indianDate,
  MAP_LINK_BASE,
  parseListQuery,
  Query,
  reviewDetail,
  rowRecord,
  STATE_LABELS,
} from '../../services/review';
import { farmersCsv, registrationsCsv, registrationsXlsx } from '../../services/reviewExport';

export const REVIEW_PREFIX = '/orvakdapi/review';

/** Points on the map at most; the answer says when the filter matched more. */
export const MAX_MAP_POINTS = 50_000;
const MAX_COMMENT = 1000;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

const decisionSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['state'],
    properties: {
      state: { type: 'string', maxLength: 20 },
      comment: { type: 'string', maxLength: 4000 },
      // The latest decision the reviewer saw; another one since then is a conflict, not an overwrite.
      after_decision_id: { type: ['integer', 'null'] },
    },
  },
} as const;

type DecisionBody = { state: string; comment?: string; after_decision_id?: number | null };

function requireReviewer(deps: Deps) {
  return async function checkRole(request: FastifyRequest): Promise<void> {
    if (request.is404 || request.routeOptions.config.public) return;
    const user = await findUserById(deps.db, currentUser(request).userId);
    if (!user || user.role_id !== REVIEWER_ROLE_ID) throw apiError(403, MSG.reviewerOnly);
  };
}

function attachment(reply: FastifyReply, type: string, name: string) {
  return reply
    .type(type)
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store');
}

export async function reviewRoutes(app: FastifyInstance, { deps }: { deps: Deps }) {
  const { db, config, keys } = deps;
  app.addHook('onRequest', authenticate(deps));
  app.addHook('onRequest', requireReviewer(deps));
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get('/options', async () => {
    const options = await filterOptions(db);
    return ok(
      {
        groups: options.groups,
        activities: options.activities.map((a) => ({
          ...a,
          sub_activities: options.subActivities.filter((s) => s.activity_id === a.activity_id),
        })),
        states: REVIEW_STATES.map((state) => ({ state, state_m: STATE_LABELS[state] })),
        map: {
          tile_url: config.mapTileUrl,
          attribution: config.mapTileAttribution,
          link_base: MAP_LINK_BASE,
        },
      },
      MSG.listOk,
    );
  });

  app.get<{ Querystring: Query }>('/registrations', async (request) => {
    const q = parseListQuery(request.query);
    q.filter = await resolveText(db, q.filter);
    const total = await countRegistrations(db, q.filter);
    const rows = await listRegistrations(
      db,
      q.filter,
      q.sort,
      q.descending,
      q.pageSize,
      (q.page - 1) * q.pageSize,
    );
    return ok(
      { total, page: q.page, page_size: q.pageSize, rows: rows.map(rowRecord) },
      MSG.listOk,
    );
  });

  app.get<{ Params: { id: string } }>(
    '/registrations/:id',
    { schema: { params: idParams } },
    async (request) =>
      ok(
        await reviewDetail(db, keys.fileUrl, config.fileUrlTtl, Number(request.params.id)),
        MSG.listOk,
      ),
  );

  app.post<{ Params: { id: string }; Body: DecisionBody }>(
    '/registrations/:id/decisions',
    { schema: decisionSchema },
    async (request, reply) => {
      const { userId } = currentUser(request);
      const detailId = Number(request.params.id);
      const { state, after_decision_id: seen } = request.body;
      const comment = (request.body.comment ?? '').trim();
      const errors = fieldErrors();
      if (!(REVIEW_STATES as readonly string[]).includes(state)) {
        errors.add('state', FIELD_MSG.review_state);
      }
      if ((state === 'rejected' || state === 'needs_changes') && comment === '') {
        errors.add('comment', FIELD_MSG.review_comment);
      }
      if (comment.length > MAX_COMMENT) errors.add('comment', FIELD_MSG.review_comment_long);
      const decisionId = await db.transaction(async (tx) => {
        if (!(await findDetail(tx, detailId))) throw apiError(404, MSG.notFound);
        if (errors.any()) throw apiError(422, MSG.validation, errors.errors);
        // Two reviewers deciding at once on two instances: the second sees the first's decision.
        await tx.lockInTransaction(`review:${detailId}`);
        if (seen !== undefined && seen !== (await latestDecisionId(tx, detailId))) {
          throw apiError(409, MSG.reviewStale);
        }
        return insertDecision(tx, detailId, state as ReviewState, comment, userId, Date.now());
      });
      request.log.info({ userId, detailId, state }, 'review decision');
      return reply
        .status(201)
        .send(ok(decisionRecord((await findDecision(db, decisionId))!), MSG.reviewSaved));
    },
  );

  app.get('/standings', async () => {
    const rows = await standings(db);
    const activities = (await filterOptions(db)).activities.map((a) => ({
      activity_id: a.activity_id,
      activity_name_m: a.activity_name_m,
      groups: rows
        .filter((r) => r.activity_id === a.activity_id)
        .map((r) => ({
          group_id: r.group_id,
          group_name_m: r.group_name_m,
          registrations: r.registrations,
          approved: r.approved,
          participant_farmer_percentage: r.avg_pct,
        })),
    }));
    return ok({ activities }, MSG.listOk);
  });

  app.get<{ Querystring: Query }>('/map', async (request) => {
    const filter = await resolveText(
      db,
      parseListQuery({ ...request.query, sort: undefined, page: undefined }).filter,
    );
    const points = await mapPoints(db, filter, MAX_MAP_POINTS + 1);
    return ok(
      {
        truncated: points.length > MAX_MAP_POINTS,
        points: points
          .slice(0, MAX_MAP_POINTS)
          .map((p) => [p.id, p.latitude, p.longitude, p.state]),
      },
      MSG.listOk,
    );
  });

  const today = () => indianDate(Date.now());

  app.get<{ Querystring: Query }>('/export/registrations.csv', async (request, reply) => {
    const filter = await resolveText(db, parseListQuery(request.query).filter);
    return attachment(reply, 'text/csv; charset=utf-8', `orva-nondani-${today()}.csv`).send(
      registrationsCsv(db, filter),
    );
  });

  app.get<{ Querystring: Query }>('/export/farmers.csv', async (request, reply) => {
    const filter = await resolveText(db, parseListQuery(request.query).filter);
    return attachment(reply, 'text/csv; charset=utf-8', `orva-shetkari-${today()}.csv`).send(
      farmersCsv(db, filter),
    );
  });

  app.get<{ Querystring: Query }>('/export/registrations.xlsx', async (request, reply) => {
    const filter = await resolveText(db, parseListQuery(request.query).filter);
    return attachment(
      reply,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      `orva-nondani-${today()}.xlsx`,
    ).send(registrationsXlsx(db, filter));
  });

  app.all('/*', { config: { public: true } }, async () => {
    throw apiError(404, MSG.notFound);
  });
}
