// The bearer-token check for the whole API tree; routes opt out with `config: { public: true }`.
import type { FastifyRequest } from 'fastify';
import type { AuthContext, Deps } from '../deps';
import { isFamilyActive } from '../db/tokens';
import { apiError } from '../errors';
import { MSG } from '../messages';
import { verifyAccessToken } from './tokens';

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

function unauthorized() {
  return apiError(401, MSG.sessionExpired, undefined, { 'WWW-Authenticate': 'Bearer' });
}

export function authenticate(deps: Deps) {
  return async function checkBearer(request: FastifyRequest): Promise<void> {
    if (request.is404 || request.routeOptions.config.public) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized();
    const claims = await verifyAccessToken(deps.tokens, match[1]);
    if (!claims) throw unauthorized();
    if (request.routeOptions.config.checksSessionItself) {
      request.auth = claims;
      request.sessionPending = true;
      return;
    }
    // A signed-out or revoked sign-in ends its access tokens too, not only at expiry.
    if (!(await isFamilyActive(deps.db, claims.familyId, claims.userId))) throw unauthorized();
    request.auth = claims;
  };
}

/** The signed-in user of a route behind `authenticate`. */
export function currentUser(request: FastifyRequest): AuthContext {
  if (!request.auth || request.sessionPending) throw unauthorized();
  return request.auth;
}

/** The signed claims of a route that checks the sign-in itself; `sessionChecked` must follow. */
export function claimedUser(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

/** Ends a route's own sign-in check: an inactive sign-in is refused as at the door. */
export function sessionChecked(request: FastifyRequest, active: boolean): void {
  if (!active) throw unauthorized();
  request.sessionPending = false;
}
