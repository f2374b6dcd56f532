// Master lists and registrations under "/activities".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { claimedUser, currentUser, sessionChecked } from '../../../auth/authenticate';
import { findMasterListCheck } from '../../../db/master';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError } from '../../../errors';
import { MSG } from '../../../messages';
import {
  CreateBody,
  DetailParams,
  IdempotencyHeaders,
  MasterListAnswer,
  SubmissionAnswer,
  UpdateBody,
} from '../../../schemas/activities';
import {
  legacyFingerprint,
  OnceOutcome,
  requestFingerprint,
  runOnce,
} from '../../../services/idempotency';
import { masterList, masterListCache } from '../../../services/masterLists';
import { countRegistrationWrite } from '../../../services/registrationRate';
import { findDetail } from '../../../db/submissions';
import { createSubmission, updateSubmission } from '../../../services/submissions';
import { raiseFlags } from '../../../services/flags';

/**
 * Answers the two master lists from memory and takes new registrations and additions to them. Both
 * kinds of write go through runOnce with the user, the key, a description of the request and the
 * work itself as a callback on a transaction. Inside the callback the write is counted first, then
 * made, and then flags are raised on the result. The key comes from the Idempotency-Key header: a
 * missing one is passed on as undefined, a repeated one is refused with a 400.
 */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (Array.isArray(key)) throw apiError(400, MSG.badHeader);
  return key;
}

/**
 * New and replayed outcomes leave by the same path with the status they carry; only the extra
 * header tells the client that its request had been handled before.
 */
function send(reply: FastifyReply, outcome: OnceOutcome) {
  if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.status(outcome.status).send(outcome.body);
}

export const activityRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db } = deps;
  const limits = {
    maxFarmers: deps.config.maxFarmersPerRegistration,
    bounds: deps.config.positionBounds,
    maxPerActivity: deps.config.maxRegistrationsPerActivity,
  };
  // The sign-in and the lists' version in one query; the lists themselves from memory.
  const lists = {
    schema: { response: { 200: MasterListAnswer } },
    config: { checksSessionItself: true },
  };
  // Holds finished JSON text by list and version. A changed version finds nothing under its key,
  // so the list is then built again.
  const kept = masterListCache();
  const listAnswer = (withSubActivities: boolean) =>
    async function answer(request: FastifyRequest, reply: FastifyReply) {
      const { userId, familyId } = claimedUser(request);
      const check = await findMasterListCheck(db, familyId, userId);
      // These routes check the sign-in themselves, so until this call the user is only claimed. It
      // has to stay ahead of any answer.
      sessionChecked(request, check.active);
      let json = kept.get(withSubActivities, check.version);
      if (json === null) {
        // Serialized once through the route's schema; later requests for the same version skip
        // both the list queries and this step.
        json = reply.serialize(ok(await masterList(db, withSubActivities), MSG.listOk)) as string;
        kept.set(withSubActivities, check.version, json);
      }
      // The text is ready JSON, so the type is set by hand; Fastify would otherwise send a string
      // as plain text.
      return reply.type('application/json; charset=utf-8').send(json);
    };

  app.get('/', lists, listAnswer(false));
  app.get('/sub-activities', lists, listAnswer(true));

  app.post(
    '/submissions',
    {
      schema: {
        body: CreateBody,
        headers: IdempotencyHeaders,
        response: { 201: SubmissionAnswer },
      },
    },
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
          legacyFingerprint: legacyFingerprint('create', request.body),
        },
        async (tx) => {
          // Comes first, so that a refusal here ends the work before a registration is made.
          await countRegistrationWrite(tx, deps.config, userId, request.body.group_id);
          const created = await createSubmission(tx, userId, request.body, limits);
          // Needs the id that createSubmission has just given out, and runs in the same
          // transaction as the registration.
          await raiseFlags(tx, deps.config, created.body.data.activity_participant_detail_id);
          return created;
        },
      );
      request.log.info({ userId, replayed: outcome.replayed }, 'submission created');
      return send(reply, outcome);
    },
  );

  app.patch(
    '/submissions/:id',
    {
      schema: {
        params: DetailParams,
        body: UpdateBody,
        headers: IdempotencyHeaders,
        response: { 200: SubmissionAnswer },
      },
    },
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
          legacyFingerprint: legacyFingerprint('update', request.body),
        },
        async (tx) => {
          // Read before the update for two uses: its group is the one the write is counted for,
          // and raiseFlags gets the row as it stood before the change. An id without a row is not
          // counted and goes straight on to updateSubmission.
          const detail = await findDetail(tx, detailId);
          if (detail) await countRegistrationWrite(tx, deps.config, userId, detail.group_id);
          const updated = await updateSubmission(tx, userId, detailId, request.body, limits);
          await raiseFlags(tx, deps.config, detailId, detail);
          return updated;
        },
      );
      request.log.info({ userId, detailId, replayed: outcome.replayed }, 'submission updated');
      return send(reply, outcome);
    },
  );
};
