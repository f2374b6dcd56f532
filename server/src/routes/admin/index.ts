// The organisers' calls under "/orvakdapi/admin": a signed-in organiser only, for every call.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { authenticate, currentUser } from '../../auth/authenticate';
import { hashOneTimePassword, newOneTimePassword } from '../../auth/oneTimePassword';
import { ADMIN_MSG } from '../../adminMessages';
import {
  appendAudit,
  findGroupByCode,
  isInGroup,
  listAccounts,
  listAudit,
  listGroupsOfUsers,
  OFFICE_BEARER_ROLE_ID,
  ORGANISER_ROLE_ID,
  removeUserFromGroup,
  revokeAllFamilies,
  setDisabled,
  setOneTimePassword,
  type AccountRow,
} from '../../db/admin';
import type { Db } from '../../db';
import { addUserToGroup, findUserById } from '../../db/users';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { apiError } from '../../errors';
import { MSG } from '../../messages';
import { displayTime } from '../../records';
import {
  AccountAnswer,
  AccountParams,
  AccountsAnswer,
  AuditAnswer,
  DisableBody,
  MoveBody,
  ResetAnswer,
} from '../../schemas/admin';
import { TextQuery } from '../../schemas/common';
import { importRoutes } from './imports';

/**
 * Lists accounts and the audit trail, disables accounts, resets passwords, moves office-bearers
 * between groups and takes in the import routes. Two hooks run ahead of the handlers, first the
 * sign-in and then the role. A handler that changes an account looks it up first, then does its
 * writes and its audit entry in one transaction, so that neither is kept without the other. The
 * log line and the answer follow once the transaction is through.
 */
export const ADMIN_PREFIX = '/orvakdapi/admin';

const MAX_PAGE_SIZE = 100;

/**
 * Builds the hook that lets only organisers through. It reads the user from the database on each
 * request it checks, so a lost role or a disabled account counts from the next request on,
 * whatever the sign-in said when it was issued.
 */
function requireOrganiser(deps: Deps) {
  return async function checkRole(request: FastifyRequest): Promise<void> {
    // Unknown addresses and routes marked public skip the check; the catch-all at the end of
    // adminRoutes is one of these.
    if (request.is404 || request.routeOptions.config.public) return;
    const user = await findUserById(deps.db, currentUser(request).userId);
    if (!user || user.role_id !== ORGANISER_ROLE_ID || user.disabled_at !== null) {
      throw apiError(403, ADMIN_MSG.organiserOnly);
    }
  };
}

/**
 * Turns the text query into search text, limit and offset, and throws a 422 that names the
 * parameter at fault. page_size=20 with page=3 gives limit 20 and offset 40; with neither, limit
 * 50 and offset 0.
 */
function paging(query: Record<string, string | string[]>) {
  const one = (name: string) => {
    const value = query[name];
    // A parameter given twice arrives as an array and is refused, so no choice between the two
    // values is needed.
    if (Array.isArray(value)) throw apiError(422, MSG.badFilter, { [name]: [MSG.badFilter] });
    return value ?? '';
  };
  const whole = (name: string, fallback: number, max: number) => {
    const text = one(name);
    if (text === '') return fallback;
    // Takes one to seven digits with no leading zero, so "0", "05", "-1" and "1e3" are refused.
    // Seven digits leave room for page 1000000; a page_size of 101 fits the pattern but fails the
    // maximum.
    if (!/^[1-9][0-9]{0,6}$/.test(text) || Number(text) > max) {
      throw apiError(422, MSG.badFilter, { [name]: [MSG.badFilter] });
    }
    return Number(text);
  };
  const pageSize = whole('page_size', 50, MAX_PAGE_SIZE);
  const page = whole('page', 1, 1_000_000);
  // A search text that is too long is cut to 100 characters, not refused.
  return { q: one('q').trim().slice(0, 100), limit: pageSize, offset: (page - 1) * pageSize };
}

/**
 * Fetches the groups of all the rows in one call and sorts them to their accounts in memory, so a
 * page of 50 accounts does not take 50 group lookups. An account without a group gets an empty
 * list. Number() lets the flag and the time be read the same way whether the database hands them
 * over as numbers or as text.
 */
async function accountRecords(db: Db, rows: AccountRow[]) {
  const groups = await listGroupsOfUsers(
    db,
    rows.map((r) => r.user_id),
  );
  return rows.map((r) => ({
    user_id: r.user_id,
    username: r.username,
    full_name: r.full_name,
    mobile: r.mobile,
    designation: r.designation,
    role_id: r.role_id,
    role_name: r.role_name,
    disabled: r.disabled_at !== null,
    must_change_password: Number(r.must_change_password) === 1,
    last_login_at: r.last_login_at === null ? null : displayTime(Number(r.last_login_at)),
    groups: groups
      .filter((g) => g.user_id === r.user_id)
      .map((g) => ({
        group_id: g.group_id,
        group_code_e: g.group_code_e,
        group_name_m: g.group_name_m,
      })),
  }));
}

/**
 * Reads the account afresh, so an answer shows the state after the change. For an unknown id the
 * result is undefined; the handlers have already passed target() by then.
 */
async function oneAccount(db: Db, userId: number) {
  const { rows } = await listAccountsById(db, userId);
  return (await accountRecords(db, rows))[0];
}

/**
 * Selects the columns that accountRecords needs. The join leaves out an account whose role has no
 * row in roles.
 */
async function listAccountsById(db: Db, userId: number) {
  const rows = await db.all<AccountRow>(
    `SELECT u.user_id, u.username, u.full_name, u.mobile, u.designation, u.role_id, r.role_name,
            u.disabled_at, u.must_change_password, u.last_login_at
     FROM users u JOIN roles r ON r.role_id = u.role_id WHERE u.user_id = ?`,
    [userId],
  );
  return { rows };
}

export const adminRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db } = deps;
  app.addHook('onRequest', authenticate(deps));
  // Must come after authenticate, because the role check asks for the current user.
  app.addHook('onRequest', requireOrganiser(deps));
  // Without this parser a body sent as text/plain is refused as an unsupported type in these
  // routes, where it would otherwise be read as a string.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (_request, reply, payload) => {
    // Keeps answers with mobile numbers and one-time passwords out of caches. A route that sets
    // its own header keeps it.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Handlers call this before they open a transaction, so an unknown id ends in a 404 with nothing
  // written.
  const target = async (id: string) => {
    const user = await findUserById(db, Number(id));
    if (!user) throw apiError(404, ADMIN_MSG.accountNotFound);
    return user;
  };

  app.get(
    '/accounts',
    { schema: { querystring: TextQuery, response: { 200: AccountsAnswer } } },
    async (request) => {
      const { q, limit, offset } = paging(request.query);
      const { total, rows } = await listAccounts(db, q, limit, offset);
      return ok({ total, rows: await accountRecords(db, rows) }, MSG.listOk);
    },
  );

  app.post(
    '/accounts/:id/disabled',
    { schema: { params: AccountParams, body: DisableBody, response: { 200: AccountAnswer } } },
    async (request) => {
      const actor = currentUser(request).userId;
      const user = await target(request.params.id);
      const { disabled } = request.body;
      // Keeps organisers from locking themselves out. Only disabling is refused.
      if (disabled && user.user_id === actor) throw apiError(422, ADMIN_MSG.notYourself);
      // One time for the account, the revoked sign-ins and the audit entry, so the three records
      // agree.
      const now = Date.now();
      await db.transaction(async (tx) => {
        // Null clears the mark and enables the account. This handler does not bring back sign-ins
        // that were revoked when it was disabled.
        await setDisabled(tx, user.user_id, disabled ? now : null);
        // Every instance checks the sign-in in the database on each request: revoked here, it
        // is refused everywhere at once. Nothing the user registered is touched.
        if (disabled) await revokeAllFamilies(tx, user.user_id, now, 'disabled');
        await appendAudit(tx, {
          at: now,
          actorUserId: actor,
          action: disabled ? 'disable' : 'enable',
          target: user.username,
          detail: {},
        });
      });
      request.log.info({ userId: user.user_id, by: actor, disabled }, 'account disabled changed');
      return ok(
        await oneAccount(db, user.user_id),
        disabled ? ADMIN_MSG.disabled : ADMIN_MSG.enabled,
      );
    },
  );

  app.post(
    '/accounts/:id/reset-password',
    { schema: { params: AccountParams, response: { 200: ResetAnswer } } },
    async (request) => {
      const actor = currentUser(request).userId;
      const user = await target(request.params.id);
      const password = newOneTimePassword();
      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // up.
      const hash = await hashOneTimePassword(password);
      const now = Date.now();
      await db.transaction(async (tx) => {
        // If a later step fails, the old password stays in force, since the new hash is rolled
        // back with the rest.
        await setOneTimePassword(tx, user.user_id, hash);
        // Whoever knew the old password is signed out.
        await revokeAllFamilies(tx, user.user_id, now, 'password-reset');
        await appendAudit(tx, {
          at: now,
          actorUserId: actor,
          action: 'reset_password',
          target: user.username,
          detail: {},
        });
      });
      request.log.info({ userId: user.user_id, by: actor }, 'password reset');
      // The plain password leaves in this answer and goes neither to the log line nor to the audit
      // entry. If the answer is lost, another reset is needed.
      return ok(
        { username: user.username, full_name: user.full_name, mobile: user.mobile, password },
        ADMIN_MSG.passwordReset,
      );
    },
  );

  app.post(
    '/accounts/:id/move',
    { schema: { params: AccountParams, body: MoveBody, response: { 200: AccountAnswer } } },
    async (request) => {
      const actor = currentUser(request).userId;
      const user = await target(request.params.id);
      if (user.role_id !== OFFICE_BEARER_ROLE_ID) throw apiError(422, ADMIN_MSG.notOfficeBearer);
      const from = await findGroupByCode(db, request.body.from_group_code.trim());
      const to = await findGroupByCode(db, request.body.to_group_code.trim());
      // The two codes are checked one by one so that the error names the field to correct.
      if (!from)
        throw apiError(422, ADMIN_MSG.groupUnknown, { from_group_code: [ADMIN_MSG.groupUnknown] });
      if (!to)
        throw apiError(422, ADMIN_MSG.groupUnknown, { to_group_code: [ADMIN_MSG.groupUnknown] });
      await db.transaction(async (tx) => {
        // Membership is checked inside the transaction, next to the writes that depend on it. An
        // error thrown here rolls the transaction back.
        if (!(await isInGroup(tx, user.user_id, from.group_id))) {
          throw apiError(422, ADMIN_MSG.notInGroup, { from_group_code: [ADMIN_MSG.notInGroup] });
        }
        // This also catches a move from a group to itself: the user passes the first check and is
        // stopped here, before being removed from the group.
        if (await isInGroup(tx, user.user_id, to.group_id)) {
          throw apiError(422, ADMIN_MSG.alreadyInGroup, {
            to_group_code: [ADMIN_MSG.alreadyInGroup],
          });
        }
        // The registrations stay with the group they were made for; only the right to act moves.
        await removeUserFromGroup(tx, user.user_id, from.group_id);
        await addUserToGroup(tx, user.user_id, to.group_id);
        await appendAudit(tx, {
          at: Date.now(),
          actorUserId: actor,
          action: 'move_group',
          target: user.username,
          detail: { from: from.group_code_e, to: to.group_code_e },
        });
      });
      request.log.info({ userId: user.user_id, by: actor }, 'office-bearer moved');
      return ok(await oneAccount(db, user.user_id), ADMIN_MSG.moved);
    },
  );

  app.get(
    '/audit',
    { schema: { querystring: TextQuery, response: { 200: AuditAnswer } } },
    async (request) => {
      // Only the page and its size count here; paging() still checks q, but the audit list is not
      // searched.
      const { limit, offset } = paging(request.query);
      const { total, rows } = await listAudit(db, limit, offset);
      return ok(
        {
          total,
          rows: rows.map((r) => ({
            audit_id: r.audit_id,
            at: displayTime(Number(r.at)),
            actor: r.actor_username,
            action: r.action,
            target: r.target,
            detail: r.detail,
          })),
        },
        MSG.listOk,
      );
    },
  );

  // Registered inside this plugin, so the imports get the sign-in, the role check and the no-store
  // header set up above.
  await app.register(importRoutes, { deps });

  // Takes the addresses that no other route here matches. Being public, it skips the role check,
  // so that check does not turn the 404 into a 403.
  app.all('/*', { config: { public: true } }, async () => {
    throw apiError(404, MSG.notFound);
  });
};
