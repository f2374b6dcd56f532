// The organisers' review calls under "/orvakdapi/review": a signed-in reviewer only, for every call.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { authenticate, currentUser } from '../../auth/authenticate';
import {
  DECISION_STATES,
  filterOptions,
  findDecision,
  findGroups,
  groupById,
  findReviewDetail,
  insertDecision,
  latestDecisionId,
  resolveText,
  REVIEWER_ROLE_ID,
  ReviewState,
  villagesOfTaluka,
} from '../../db/review';
import {
  CLAIM_MS,
  claimOf,
  claimRegistration,
  districtOfRegistration,
  releaseClaims,
  releaseRegistration,
  reviewerDistricts,
} from '../../db/reviewClaims';
import { findDetail } from '../../db/submissions';
import { latestVersionId } from '../../db/versions';
import { findUserById } from '../../db/users';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { apiError, fieldErrors } from '../../errors';
import { FIELD_MSG, MSG } from '../../messages';
import { TextQuery } from '../../schemas/common';
import { addressWithoutTicket, checkExportTicket, exportTicket } from '../../files/exportTicket';
import { isoTime } from '../../records';
import {
  ClaimAnswer,
  DecisionAnswer,
  DecisionBody,
  DetailAnswer,
  GroupsAnswer,
  MapAnswer,
  MediaSizeAnswer,
  OptionsAnswer,
  PageAnswer,
  QueueAnswer,
  RegistrationParams,
  StandingsAnswer,
  TicketAnswer,
  TicketBody,
  VillagesAnswer,
  VillagesQuery,
} from '../../schemas/review';
import {
  claimRecord,
  decisionRecord,
  indianDate,
  parseListQuery,
  Query,
  reviewDetail,
} from '../../services/review';
import { mediaSize, mediaZip } from '../../services/mediaZip';
import { nextInQueue } from '../../services/reviewQueue';
import {
  parseStandingsQuery,
  registrationPage,
  reviewMap,
  reviewOptions,
  reviewStandings,
} from '../../services/reviewLists';
import { exportStream } from '../../services/exportThread';
import { checkRegistrationFlag, detailFlags } from '../../services/reviewFlags';
import { FlagCheckAnswer, FlagCheckBody, FlagParams } from '../../schemas/reviewFlags';
import type { ExportKind } from '../../services/reviewExport';

/**
 * Must equal the prefix this plugin is mounted under. The sign-in hook compares request.url with
 * it to spot ticketed downloads, and "/export-tickets" builds its signed addresses from it.
 */
export const REVIEW_PREFIX = '/orvakdapi/review';

/**
 * Counted after trimming: 1000 characters pass, 1001 give a field error.
 */
const MAX_COMMENT = 1000;
const GROUP_CHOICES = 20;

/**
 * Builds the role hook. The role is read from the database on each request, so taking it away from
 * a user works from the next call on, whatever the token says.
 */
function requireReviewer(deps: Deps) {
  return async function checkRole(request: FastifyRequest): Promise<void> {
    // Unmatched addresses and public routes need no role, so they can end in a 404 instead of a
    // 403.
    if (request.is404 || request.routeOptions.config.public) return;
    const user = await findUserById(deps.db, currentUser(request).userId);
    if (!user || user.role_id !== REVIEWER_ROLE_ID) throw apiError(403, MSG.reviewerOnly);
  };
}

/**
 * In bytes, not characters: a body of 1023 goes out plain, one of 1024 is compressed.
 */
const COMPRESS_FROM = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A JSON answer compressed as the client takes it (brotli, else gzip); exports stream as they are. */
async function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  // Streams and empty payloads are not strings and pass through untouched. Devanagari letters take
  // three bytes each in UTF-8, so 400 of them count as 1200 and are compressed.
  if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_FROM) return payload;
  if (reply.hasHeader('Content-Encoding')) return payload;
  const accepted = String(request.headers['accept-encoding'] ?? '');
  // Set before an encoding is chosen, so that a plain answer of this size also tells caches that
  // it depends on the request header.
  reply.header('Vary', 'Accept-Encoding');
  // Brotli wins wherever it stands in the list: "gzip, deflate, br" gets brotli.
  if (/\bbr\b/.test(accepted)) {
    reply.header('Content-Encoding', 'br');
    // A length worked out for the plain text would not fit the compressed body. Fastify sets the
    // right one from the buffer returned here.
    reply.removeHeader('Content-Length');
    // Brotli's default quality is 11, which is slow and suits files compressed once. These answers
    // are compressed anew on each request, so a low level keeps the wait short.
    return brotli(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } });
  }
  if (/\bgzip\b/.test(accepted)) {
    reply.header('Content-Encoding', 'gzip');
    reply.removeHeader('Content-Length');
    return gzipped(payload);
  }
  return payload;
}

/**
 * Sets the download headers and returns the reply, so that the caller can chain send. The name
 * goes between the quotes unescaped: pass only plain names without quotes, as the callers here do
 * with fixed words and a date.
 */
function attachment(reply: FastifyReply, type: string, name: string) {
  return reply
    .type(type)
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store');
}

/**
 * A request passes two onRequest hooks, sign-in and then role, before its body is read. The
 * handlers then apply the district limit themselves, through listScope for filtered lists and
 * checkRegistration for a single registration. A new route has to call one of them, as no hook
 * does it.
 */
export const reviewRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db, config, keys } = deps;
  const bearer = authenticate(deps);
  app.addHook('onRequest', async (request) => {
    // A download by link carries a one-minute ticket for its own address instead of a token.
    const ticket = (request.query as Query).ticket;
    // Tickets count only under "/export/"; on any other address the parameter is ignored and a
    // bearer token is needed. A parameter given twice arrives as an array, not a string, and also
    // falls through to the bearer check.
    if (typeof ticket === 'string' && request.url.startsWith(`${REVIEW_PREFIX}/export/`)) {
      const address = addressWithoutTicket(request.url);
      // The address is compared without its ticket, in the same form "/export-tickets" signed it.
      // Both sides use seconds, so Date.now() is divided by 1000.
      const userId = checkExportTicket(keys.fileUrl, ticket, address, Date.now() / 1000);
      if (userId === null) throw apiError(401, MSG.fileLinkInvalid);
      // A ticket yields a user id but no session. Filling in request.auth lets the role hook and
      // scopeOf treat the download like a bearer call, so the role and the district limit are
      // still checked when the link is opened.
      request.auth = { userId, familyId: '' };
      return;
    }
    await bearer(request);
  });
  // Hooks run in the order they are added, and this one needs the user that the hook above has
  // set.
  app.addHook('onRequest', requireReviewer(deps));
  app.removeContentTypeParser('text/plain');
  // Whatever this hook returns becomes the body, so compressed hands back the payload even where
  // it leaves it alone. Cache-Control is filled in only when a handler has not set its own.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return compressed(request, reply, payload);
  });

  /** The districts a reviewer is limited to, or undefined for every district. */
  const scopeOf = async (request: FastifyRequest) => {
    const districts = await reviewerDistricts(db, currentUser(request).userId);
    // No rows means no limit, so an empty list becomes undefined. Callers test the scope for
    // truthiness, and an empty array is truthy: passed on as it is, it would shut the reviewer out
    // of every district.
    return districts.length ? districts : undefined;
  };
  /** A limited reviewer asking for a district outside the limit is refused. */
  const checkDistrict = (scope: number[] | undefined, districtId: number | undefined) => {
    // With a scope of 3 and 7, asking for 5 is refused. Asking for no district passes, because the
    // scope itself then has to narrow the query.
    if (scope && districtId !== undefined && !scope.includes(districtId)) {
      throw apiError(403, MSG.outsideDistricts);
    }
  };
  // Refuses a forbidden district filter and returns the scope. The check alone narrows nothing:
  // the caller must still hand the scope to its query.
  const listScope = async (request: FastifyRequest) => {
    const scope = await scopeOf(request);
    checkDistrict(scope, parseListQuery(request.query as Query).filter.districtId);
    return scope;
  };
  /** A registration outside a limited reviewer's districts is refused; an unknown one is 404. */
  const checkRegistration = async (request: FastifyRequest, detailId: number) => {
    // Existence comes first, so an unknown id is a 404 for limited and unlimited reviewers alike.
    if (!(await findDetail(db, detailId))) throw apiError(404, MSG.notFound);
    const scope = await scopeOf(request);
    if (scope) {
      const district = await districtOfRegistration(db, detailId);
      // A registration without a known district is refused to a limited reviewer, as it cannot be
      // shown to lie inside the limit.
      if (district === null || !scope.includes(district)) {
        throw apiError(403, MSG.outsideDistricts);
      }
    }
  };

  app.post(
    '/export-tickets',
    { schema: { body: TicketBody, response: { 200: TicketAnswer } } },
    async (request) => {
      const { path } = request.body;
      // Only download addresses get a ticket: "/export/farmers.csv?a=1" passes, while
      // "/export/media-size" has no file extension and gets a 400, as does anything with a "#".
      if (!/^\/export\/[a-z]+\.(csv|xlsx|zip)(\?[^#]*)?$/.test(path)) {
        throw apiError(400, MSG.badFilter);
      }
      // Any ticket already in the path is dropped, and the prefix is added because request.url
      // will carry it when the link is opened.
      const address = addressWithoutTicket(`${REVIEW_PREFIX}${path}`);
      const ticket = exportTicket(
        keys.fileUrl,
        currentUser(request).userId,
        address,
        Math.floor(Date.now() / 1000),
      );
      const url = `${address}${address.includes('?') ? '&' : '?'}ticket=${ticket}`;
      return ok({ url }, MSG.fileLinkOk);
    },
  );

  app.get('/options', { schema: { response: { 200: OptionsAnswer } } }, async (request) =>
    ok(await reviewOptions(db, config, await scopeOf(request)), MSG.listOk),
  );

  // The group filter's type-ahead: a few groups whose name or code holds the text, or one by id.
  app.get(
    '/groups',
    { schema: { querystring: TextQuery, response: { 200: GroupsAnswer } } },
    async (request) => {
      const { q, id } = request.query;
      // One to ten digits without a leading zero, which a number holds exactly. An id of this form
      // wins over the text; "0" or "abc" falls through to the search.
      if (typeof id === 'string' && /^[1-9][0-9]{0,9}$/.test(id)) {
        const group = await groupById(db, Number(id));
        // An unknown id gives an empty list, not a 404.
        return ok({ groups: group ? [group] : [] }, MSG.listOk);
      }
      const text = typeof q === 'string' ? q.trim().slice(0, 100) : '';
      return ok({ groups: await findGroups(db, text, GROUP_CHOICES) }, MSG.listOk);
    },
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
    async (request) =>
      ok(await registrationPage(db, request.query, await listScope(request)), MSG.listOk),
  );

  app.get(
    '/registrations/:id',
    { schema: { params: RegistrationParams, response: { 200: DetailAnswer } } },
    async (request) => {
      const detailId = Number(request.params.id);
      await checkRegistration(request, detailId);
      const detail = await reviewDetail(db, keys.fileUrl, config.fileUrlTtl, detailId);
      const holder = await claimOf(db, detailId, Date.now());
      detail.claim = claimRecord(holder, currentUser(request).userId);
      const flags = await detailFlags(
        db,
        keys.fileUrl,
        config.fileUrlTtl,
        detailId,
        await scopeOf(request),
      );
      return ok({ ...detail, ...flags }, MSG.listOk);
    },
  );

  // A reviewer's "तपासले, ठीक" on one flag: it leaves the filter and the table's chips.
  app.post(
    '/registrations/:id/flags/:flag_id/check',
    {
      schema: {
        params: FlagParams,
        body: FlagCheckBody,
        response: { 200: FlagCheckAnswer },
      },
    },
    async (request) => {
      const detailId = Number(request.params.id);
      const flagId = Number(request.params.flag_id);
      await checkRegistration(request, detailId);
      const { userId } = currentUser(request);
      await checkRegistrationFlag(db, userId, detailId, flagId, request.body?.comment);
      const scope = await scopeOf(request);
      // Read again after the write, so the answer shows the flag as it is now stored.
      const { flags } = await detailFlags(db, keys.fileUrl, config.fileUrlTtl, detailId, scope);
      return ok(
        flags.find((f) => f.flag_id === flagId)!,
        MSG.flagChecked,
      );
    },
  );

  app.post(
    '/registrations/:id/claim',
    { schema: { params: RegistrationParams, response: { 200: ClaimAnswer } } },
    async (request) => {
      const { userId } = currentUser(request);
      const detailId = Number(request.params.id);
      await checkRegistration(request, detailId);
      // One clock reading serves the claim, the look-up of its holder and the expiry in the
      // answer, so the three agree.
      const now = Date.now();
      if (!(await claimRegistration(db, detailId, userId, now))) {
        // The holder may let go between the two calls, hence the fallback to an empty name.
        const holder = await claimOf(db, detailId, now);
        throw apiError(409, MSG.claimedByOther(holder?.full_name ?? ''));
      }
      // Runs only once the new claim has succeeded, so a 409 leaves the reviewer's earlier claims
      // as they were.
      await releaseClaims(db, userId, detailId);
      return ok({ claimed: true, expires_at: isoTime(now + CLAIM_MS) }, MSG.claimOk);
    },
  );

  app.get(
    '/queue/next',
    { schema: { querystring: TextQuery, response: { 200: QueueAnswer } } },
    async (request) => {
      const { userId } = currentUser(request);
      const scope = await listScope(request);
      const next = await nextInQueue(db, request.query, scope, userId, Date.now());
      return ok(next, MSG.listOk);
    },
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
      await checkRegistration(request, detailId);
      const { state, after_decision_id: seen, after_version_id: seenVersion, marks } = request.body;
      // Trimmed before the checks, so a comment of spaces alone counts as missing.
      const comment = (request.body.comment ?? '').trim();
      const errors = fieldErrors();
      if (!(DECISION_STATES as readonly string[]).includes(state)) {
        errors.add('state', FIELD_MSG.review_state);
      }
      if ((state === 'rejected' || state === 'needs_changes') && comment === '') {
        errors.add('comment', FIELD_MSG.review_comment);
      }
      if (comment.length > MAX_COMMENT) errors.add('comment', FIELD_MSG.review_comment_long);
      const detail = await findReviewDetail(db, detailId);
      if (marks !== undefined && marks !== null) {
        // With a total of 50, marks of 0 and 50 pass, while 51, -1 and 12.5 are refused. Without a
        // known total only 0 fits.
        const max = detail?.total_marks ?? 0;
        if (state !== 'approved') errors.add('marks', FIELD_MSG.review_marks_approval);
        else if (!Number.isInteger(marks) || marks < 0 || marks > max) {
          errors.add('marks', FIELD_MSG.review_marks_range(max));
        }
      }
      const now = Date.now();
      const decisionId = await db.transaction(async (tx) => {
        // Thrown before the lock is taken, so a faulty form does not wait for another reviewer's
        // decision.
        if (errors.any()) throw apiError(422, MSG.validation, errors.errors);
        // Two reviewers deciding at once on two instances: the second sees the first's decision.
        await tx.lockInTransaction(`review:${detailId}`);
        // This and the next comparison must come after the lock; before it, another decision could
        // slip in between the check and the insert. A caller who saw version 7 when 8 is the
        // latest gets a 409. Leaving the field out skips the comparison.
        if (seenVersion !== undefined && seenVersion !== (await latestVersionId(tx, detailId))) {
          throw apiError(409, MSG.reviewChanged);
        }
        if (seen !== undefined && seen !== (await latestDecisionId(tx, detailId))) {
          throw apiError(409, MSG.reviewStale);
        }
        // Holding a claim is not required: only someone else's current claim blocks the decision.
        const holder = await claimOf(tx, detailId, now);
        if (holder && holder.user_id !== userId) {
          throw apiError(409, MSG.claimedByOther(holder.full_name));
        }
        // Marks are stored only with an approval. An approval without marks stores null, while a
        // mark of 0 is kept, since ?? replaces only null and undefined.
        const id = await insertDecision(
          tx,
          detailId,
          state as ReviewState,
          comment,
          userId,
          now,
          'review',
          state === 'approved' ? (marks ?? null) : null,
        );
        // In the same transaction as the insert, so the claim is given up only if the decision is
        // stored.
        await releaseRegistration(tx, detailId);
        return id;
      });
      // Reached only after the commit. The comment's text stays out of the log.
      request.log.info({ userId, detailId, state }, 'review decision');
      return reply
        .status(201)
        .send(ok(decisionRecord((await findDecision(db, decisionId))!), MSG.reviewSaved));
    },
  );

  app.get(
    '/standings',
    { schema: { querystring: TextQuery, response: { 200: StandingsAnswer } } },
    async (request) =>
      ok(await reviewStandings(db, request.query, await listScope(request)), MSG.listOk),
  );

  app.get(
    '/map',
    { schema: { querystring: TextQuery, response: { 200: MapAnswer } } },
    async (request) => ok(await reviewMap(db, request.query, await listScope(request)), MSG.listOk),
  );

  // A function, not a constant, so a server that runs past midnight puts the new date in its file
  // names.
  const today = () => indianDate(Date.now());
  const text = { schema: { querystring: TextQuery } };
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  const CSV = 'text/csv; charset=utf-8';

  // Each row holds the route, the export kind, the content type and the middle part of the file
  // name.
  const exports: [string, ExportKind, string, string][] = [
    ['/export/registrations.csv', 'registrations.csv', CSV, 'nondani'],
    ['/export/farmers.csv', 'farmers.csv', CSV, 'shetkari'],
    ['/export/registrations.xlsx', 'registrations.xlsx', XLSX, 'nondani'],
    ['/export/standings.csv', 'standings.csv', CSV, 'kramvari'],
    ['/export/standings.xlsx', 'standings.xlsx', XLSX, 'kramvari'],
  ];
  // The photos and videos of the filtered set: first how many and about how large, then the ZIP.
  app.get(
    '/export/media-size',
    { schema: { querystring: TextQuery, response: { 200: MediaSizeAnswer } } },
    async (request) => {
      const scope = await listScope(request);
      // The scope is added beside the reviewer's own filter, not in place of it, and the key is
      // left out for an unlimited reviewer. The ZIP route below builds its filter in the same
      // steps; change both together, or the announced size will not match the download.
      const filter = await resolveText(db, {
        ...parseListQuery(request.query).filter,
        ...(scope ? { districtScope: scope } : {}),
      });
      return ok(await mediaSize(db, filter), MSG.listOk);
    },
  );
  app.get('/export/media.zip', text, async (request, reply) => {
    const scope = await listScope(request);
    const filter = await resolveText(db, {
      ...parseListQuery(request.query).filter,
      ...(scope ? { districtScope: scope } : {}),
    });
    // The callback only logs the evidence id and the error; it does not throw.
    const zip = mediaZip(db, deps.files, filter, (row, error) =>
      request.log.warn({ evidenceId: row.evidence_id, err: error }, 'media zip: file missing'),
    );
    return attachment(reply, 'application/zip', `orva-media-${today()}.zip`).send(zip);
  });

  // One handler serves every row, and each registered route keeps its own values from the loop.
  for (const [route, kind, type, name] of exports) {
    app.get(route, text, async (request, reply) => {
      const scope = await listScope(request);
      const filter = await resolveText(db, {
        ...parseListQuery(request.query).filter,
        ...(scope ? { districtScope: scope } : {}),
      });
      const activities = (await filterOptions(db)).activities;
      const standings = parseStandingsQuery(request.query, activities);
      // The kind "standings.xlsx" gives ".xlsx", so the name becomes "orva-kramvari-", the date
      // and ".xlsx".
      const extension = kind.slice(kind.lastIndexOf('.'));
      return attachment(reply, type, `orva-${name}-${today()}${extension}`).send(
        exportStream(config, kind, filter, {
          activityId: standings.activityId,
          districtId: standings.districtId,
          districtScope: scope,
        }),
      );
    });
  }

  // Public, so that the role hook lets it through to the 404. The router prefers a more exact
  // route over the wildcard, so this one takes only what nothing above matches.
  app.all('/*', { config: { public: true } }, async () => {
    throw apiError(404, MSG.notFound);
  });
};
