// Master lists and registrations under "/activities".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../../../auth/authenticate';
import { listActivities, listCompetitions, listSubActivities } from '../../../db/master';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError } from '../../../errors';
import { MSG } from '../../../messages';
import { requestFingerprint, runOnce } from '../../../services/idempotency';
import {
  createSubmission,
  Outcome,
  SubmissionBody,
  updateSubmission,
} from '../../../services/submissions';
import { createBody, detailParams, idempotencyHeaders, updateBody } from './schemas';

async function masterList(deps: Deps, withSubActivities: boolean) {
  const activities = await listActivities(deps.db);
  const subActivities = withSubActivities ? await listSubActivities(deps.db) : [];
  return (await listCompetitions(deps.db)).map((c) => ({
    competition_id: c.competition_id,
    competition_name_m: c.competition_name_m,
    competition_name_e: c.competition_name_e,
    year: c.year,
    activities: activities
      .filter((a) => a.competition_id === c.competition_id)
      .map((a) => ({
        activity_id: a.activity_id,
        activity_name_e: a.activity_name_e,
        activity_name_m: a.activity_name_m,
        total_marks: a.total_marks,
        ...(withSubActivities && {
          sub_activities: subActivities
            .filter((s) => s.activity_id === a.activity_id)
            .map((s) => ({
              sub_activity_id: s.sub_activity_id,
              activity_id: s.activity_id,
              sub_activity_name_e: s.sub_activity_name_e,
              sub_activity_name_m: s.sub_activity_name_m,
              unit: s.unit,
              placeholder_m: s.placeholder_m,
            })),
        }),
      })),
  }));
}

function idempotencyKey(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (Array.isArray(key)) throw apiError(400, MSG.badHeader);
  return key;
}

function send(reply: FastifyReply, outcome: Outcome & { replayed: boolean }) {
  if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.status(outcome.status).send(outcome.body);
}

export async function activityRoutes(app: FastifyInstance, { deps }: { deps: Deps }) {
  const { db } = deps;
  const limits = { maxFarmers: deps.config.maxFarmersPerRegistration };

  app.get('/', async () => ok(await masterList(deps, false), MSG.listOk));
  app.get('/sub-activities', async () => ok(await masterList(deps, true), MSG.listOk));

  app.post<{ Body: Required<SubmissionBody> }>(
    '/submissions',
    { schema: { body: createBody, headers: idempotencyHeaders } },
    async (request, reply) => {
      const { userId } = currentUser(request);
      const outcome = await runOnce(
        db,
        userId,
        idempotencyKey(request),
        {
          method: 'POST',
          path: '/activities/submissions',
          fingerprint: requestFingerprint('create', request.body),
        },
        (tx) => createSubmission(tx, userId, request.body, limits),
      );
      request.log.info({ userId, replayed: outcome.replayed }, 'submission created');
      return send(reply, outcome);
    },
  );

  app.patch<{ Params: { id: string }; Body: SubmissionBody }>(
    '/submissions/:id',
    { schema: { params: detailParams, body: updateBody, headers: idempotencyHeaders } },
    async (request, reply) => {
      const { userId } = currentUser(request);
      const detailId = Number(request.params.id);
      const outcome = await runOnce(
        db,
        userId,
        idempotencyKey(request),
        {
          method: 'PATCH',
          path: `/activities/submissions/${detailId}`,
          fingerprint: requestFingerprint('update', request.body),
        },
        (tx) => updateSubmission(tx, userId, detailId, request.body, limits),
      );
      request.log.info({ userId, detailId, replayed: outcome.replayed }, 'submission updated');
      return send(reply, outcome);
    },
  );
}
