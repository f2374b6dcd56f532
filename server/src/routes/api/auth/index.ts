// Sign-in, token renewal, sign-out, profile and password change under "/auth".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { claimedUser, currentUser, sessionChecked } from '../../../auth/authenticate';
import { nameTag } from '../../../auth/nameTag';
import { hashPassword, isQueueFull, verifyPassword } from '../../../auth/passwords';
import { endSession, rotateSession, startSession } from '../../../auth/tokens';
import { ADMIN_MSG } from '../../../adminMessages';
import { revokeAllFamilies } from '../../../db/admin';
import { revokeOtherFamilies } from '../../../db/tokens';
import {
  findProfile,
  findUserById,
  findUserByUsername,
  setLastLogin,
  setPasswordHash,
} from '../../../db/users';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError, fieldErrors } from '../../../errors';
import { FIELD_MSG, MSG } from '../../../messages';
import { groupRecord, roleRecord, userRecord } from '../../../records';
import {
  ChangePasswordBody,
  LoginAnswer,
  LoginBody,
  ProfileAnswer,
  RefreshAnswer,
  RefreshBody,
} from '../../../schemas/auth';
import { EmptyAnswer } from '../../../schemas/common';

const MIN_PASSWORD = 8;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MAX_PASSWORD = 128;

export const authRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db, tokens, loginThrottle } = deps;

  /**
   * Counts the attempt and checks the password: locked pairs and addresses get 429, an address
   * with as many attempts under way as its failures may reach gets 503 and Retry-After, a user name
   * under attack is checked after a delay, and a check refused for a busy server is not counted.
   */
  async function checkAttempt(
    name: string,
    ip: string,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    const reservation = await loginThrottle.reserve(name, ip);
    if (reservation.refused !== null) {
      const wait = String(reservation.retryAfter);
      throw reservation.refused === 'busy'
        ? apiError(503, MSG.signInBusy, undefined, { 'Retry-After': wait })
        : apiError(429, MSG.loginThrottled(Math.ceil(reservation.retryAfter / 60)), undefined, {
            'Retry-After': wait,
          });
    }
    if (reservation.delayMs > 0) await sleep(reservation.delayMs);
    let right: boolean;
    try {
      right = await check();
    } catch (error) {
      if (isQueueFull(error)) await loginThrottle.release(name, ip);
      throw error;
    }
    if (!right) await loginThrottle.fail(name, ip);
    return right;
  }

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: LoginAnswer } }, config: { public: true } },
    async (request) => {
      const username = request.body.username.trim();
      const user = username ? await findUserByUsername(db, username) : undefined;
      const valid = await checkAttempt(username, request.ip, () =>
        verifyPassword(user?.password_hash ?? null, request.body.password),
      );
      if (!user || !valid) {
        // Users type their password into the name field: the log gets a keyed tag, never the text.
        request.log.info({ user: nameTag(deps.keys.logTag, username) }, 'sign-in refused');
        throw apiError(401, MSG.loginFailed);
      }
      await loginThrottle.succeed(username, request.ip);
      // Told only to whoever knows the password, so it gives nothing away about the name.
      if (user.disabled_at !== null) throw apiError(401, ADMIN_MSG.accountDisabled);
      await setLastLogin(db, user.user_id, Date.now());
      const pair = await startSession(db, tokens, user.user_id);
      const fresh = (await findUserById(db, user.user_id))!;
      // Disabled while this sign-in was being checked: the new session ends at once.
      if (fresh.disabled_at !== null) {
        await revokeAllFamilies(db, user.user_id, Date.now(), 'disabled');
        throw apiError(401, ADMIN_MSG.accountDisabled);
      }
      request.log.info({ userId: user.user_id }, 'signed in');
      return ok(
        {
          ...pair,
          user: userRecord(fresh),
          ...(Number(fresh.must_change_password) === 1 ? { must_change_password: true } : {}),
        },
        MSG.loginOk,
      );
    },
  );

  app.post(
    '/refresh',
    { schema: { body: RefreshBody, response: { 200: RefreshAnswer } }, config: { public: true } },
    async (request) => {
      const pair = await rotateSession(db, tokens, request.body.refresh_token);
      if (!pair) throw apiError(401, MSG.sessionExpired);
      return ok(pair, MSG.refreshOk);
    },
  );

  // The refresh token is the proof here, so a stale access token does not block signing out.
  app.post(
    '/logout',
    { schema: { body: RefreshBody, response: { 200: EmptyAnswer } }, config: { public: true } },
    async (request) => {
      await endSession(db, request.body.refresh_token);
      return ok(null, MSG.logoutOk);
    },
  );

  app.get(
    '/me',
    // The sign-in, the account, its role and its groups in one statement.
    { schema: { response: { 200: ProfileAnswer } }, config: { checksSessionItself: true } },
    async (request) => {
      const { userId, familyId } = claimedUser(request);
      const profile = await findProfile(db, familyId, userId);
      sessionChecked(request, profile.active);
      if (!profile.user) throw apiError(401, MSG.sessionExpired);
      return ok(
        {
          user: userRecord(profile.user),
          role: roleRecord(profile.role),
          groups: profile.groups.map(groupRecord),
        },
        MSG.profileOk,
      );
    },
  );

  app.post(
    '/change-password',
    { schema: { body: ChangePasswordBody, response: { 200: EmptyAnswer } } },
    async (request) => {
      const { userId, familyId } = currentUser(request);
      const { current_password, new_password, confirm_password } = request.body;
      const throttleKey = `#${userId}`;
      const errors = fieldErrors();
      if (current_password === '') errors.add('current_password', FIELD_MSG.current_password);
      if (new_password === '') errors.add('new_password', FIELD_MSG.new_password);
      else if (new_password.length < MIN_PASSWORD) {
        errors.add('new_password', FIELD_MSG.new_password_short);
      } else if (new_password.length > MAX_PASSWORD) {
        errors.add('new_password', FIELD_MSG.new_password_long);
      } else if (new_password !== new_password.trim()) {
        // The app trims the password it signs in with: such a password could never be used.
        errors.add('new_password', FIELD_MSG.new_password_edge_space);
      } else if (new_password === current_password) {
        errors.add('new_password', FIELD_MSG.new_password_same);
      }
      if (confirm_password === '') errors.add('confirm_password', FIELD_MSG.confirm_password);
      else if (confirm_password !== new_password) {
        errors.add('confirm_password', FIELD_MSG.confirm_mismatch);
      }
      if (errors.any()) throw apiError(422, MSG.validation, errors.errors);

      const user = await findUserById(db, userId);
      if (!user) throw apiError(401, MSG.sessionExpired);
      const valid = await checkAttempt(throttleKey, request.ip, () =>
        verifyPassword(user.password_hash, current_password),
      );
      // A wrong current password is a 422, not a 401: a 401 would make the app renew its tokens.
      if (!valid) {
        throw apiError(422, MSG.passwordWrong, { current_password: [MSG.passwordWrong] });
      }
      await loginThrottle.succeed(throttleKey, request.ip);
      await setPasswordHash(db, userId, await hashPassword(new_password));
      // Other sign-ins may be someone who knew the old password; this one stays signed in.
      await revokeOtherFamilies(db, userId, familyId, Date.now(), 'password-change');
      request.log.info({ userId }, 'password changed');
      return ok(null, MSG.passwordChanged);
    },
  );
};
