// The organisers' review calls under "/orvakdapi/review": a signed-in reviewer only, for every call.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, currentUser } from '../../auth/authenticate';
import {
  DECISION_STATES,
  findDecision,
  insertDecision,
  latestDecisionId,
  resolveText,
  REVIEWER_ROLE_ID,
  ReviewState,
  villagesOfTaluka,
} from '../../db/review';
import { findDetail } from '../../db/submissions';
import { latestVersionId } from '../../db/versions';
import { findUserById } from '../../db/users';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { apiError, fieldErrors } from '../../errors';
import { FIELD_MSG, MSG } from '../../messages';
import { TextQuery } from '../../schemas/common';
import {
  DecisionAnswer,
  DecisionBody,
  DetailAnswer,
  MapAnswer,
  OptionsAnswer,
  PageAnswer,
  RegistrationParams,
  StandingsAnswer,
  VillagesAnswer,
  VillagesQuery,
} from '../../schemas/review';
import { decisionRecord, indianDate, parseListQuery, reviewDetail } from '../../services/review';
import {
  registrationPage,
  reviewMap,
  reviewOptions,
  reviewStandings,
} from '../../services/reviewLists';
import { farmersCsv, registrationsCsv, registrationsXlsx } from '../../services/reviewExport';

export const REVIEW_PREFIX = '/orvakdapi/review';

const MAX_COMMENT = 1000;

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

export const reviewRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db, config, keys } = deps;
  app.addHook('onRequest', authenticate(deps));
  app.addHook('onRequest', requireReviewer(deps));
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get('/options', { schema: { response: { 200: OptionsAnswer } } }, async () =>
    ok(await reviewOptions(db, config), MSG.listOk),
  );

  app.get(
    '/villages',
    { schema: { querystring: VillagesQuery, response: { 200: VillagesAnswer } } },
    async (request) =>
      ok({ villages: await villagesOfTaluka(db, Number(request.query.taluka_id)) }, MSG.listOk),
  );

  app.get(
    '/registrations',
    { schema: { querystring: TextQuery, response: { 200: PageAnswer } } },
    async (request) => ok(await registrationPage(db, request.query), MSG.listOk),
  );

  app.get(
    '/registrations/:id',
    { schema: { params: RegistrationParams, response: { 200: DetailAnswer } } },
    async (request) =>
      ok(
        await reviewDetail(db, keys.fileUrl, config.fileUrlTtl, Number(request.params.id)),
        MSG.listOk,
      ),
  );

  app.post(
    '/registrations/:id/decisions',
    {
      schema: {
        params: RegistrationParams,
        body: DecisionBody,
        response: { 201: DecisionAnswer },
      },
    },
    async (request, reply) => {
      const { userId } = currentUser(request);
      const detailId = Number(request.params.id);
      const { state, after_decision_id: seen, after_version_id: seenVersion } = request.body;
      const comment = (request.body.comment ?? '').trim();
      const errors = fieldErrors();
      if (!(DECISION_STATES as readonly string[]).includes(state)) {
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
        if (seenVersion !== undefined && seenVersion !== (await latestVersionId(tx, detailId))) {
          throw apiError(409, MSG.reviewChanged);
        }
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

  app.get('/standings', { schema: { response: { 200: StandingsAnswer } } }, async () =>
    ok(await reviewStandings(db), MSG.listOk),
  );

  app.get(
    '/map',
    { schema: { querystring: TextQuery, response: { 200: MapAnswer } } },
    async (request) => ok(await reviewMap(db, request.query), MSG.listOk),
  );

  const today = () => indianDate(Date.now());
  const text = { schema: { querystring: TextQuery } };

  app.get('/export/registrations.csv', text, async (request, reply) => {
    const filter = await resolveText(db, parseListQuery(request.query).filter);
    return attachment(reply, 'text/csv; charset=utf-8', `orva-nondani-${today()}.csv`).send(
      registrationsCsv(db, filter),
    );
  });

  app.get('/export/farmers.csv', text, async (request, reply) => {
    const filter = await resolveText(db, parseListQuery(request.query).filter);
    return attachment(reply, 'text/csv; charset=utf-8', `orva-shetkari-${today()}.csv`).send(
      farmersCsv(db, filter),
    );
  });

  app.get('/export/registrations.xlsx', text, async (request, reply) => {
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
};
