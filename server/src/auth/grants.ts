import type { Context } from '../context';
import type { Session } from '../repo/credentials';
import { ApiError } from '../errors';
import { parseIdentity } from '../domain/identity';
import { SCOPE } from '../settings';
import { issueAccessToken, type Principal } from './jwt';
import { hashPassword, verifyPassword } from './passwords';
import { SHORT_CODE_MAX_FAILURES } from './limits';
import { SMS_PURPOSE } from './recovery';
import { digest, earlierCodeForms, isShortCode, normalCode, randomToken, sameSecret } from './secrets';
import type { Attempt } from './throttle';

export interface TokenRequest {
  grant_type?: string;
  username?: string;
  password?: string;
  access_code?: string;
  refresh_token?: string;
  scope?: string;
}

export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token?: string;
  scope: string;
}

/** An OAuth2 error answer (RFC 6749, 5.2), with the `message` every error of this API has. */
export function oauthError(statusCode: number, error: string, description: string, headers: Record<string, string> = {}): ApiError {
  return new ApiError(statusCode, description, { error, error_description: description }, headers);
}

/** Checks HTTP Basic client authentication (RFC 6749, 2.3.1). */
export function authenticateClient(ctx: Context, authorization: string | undefined): void {
  const refuse = () => oauthError(401, 'invalid_client', 'Client authentication failed', { 'WWW-Authenticate': 'Basic realm="oauth"' });
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(authorization ?? '');
  if (!match) throw refuse();
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) throw refuse();
  let id: string;
  let secret: string;
  try {
    id = decodeURIComponent(decoded.slice(0, colon));
    secret = decodeURIComponent(decoded.slice(colon + 1));
  } catch {
    throw refuse();
  }
  const { clientId, clientSecret } = ctx.settings;
  if (!(sameSecret(id, clientId) && sameSecret(secret, clientSecret))) throw refuse();
}

/** The key of limits that count every caller together. */
const ALL_CALLERS = '';

const GRANT_TYPES = ['password', 'access_code', 'refresh_token', 'client_credentials'] as const;

/**
 * Answers one token request of an authenticated client; `peer` counts failed sign-ins. The grant
 * type is checked before the scope, so that a grant this server does not know is answered
 * unsupported_grant_type whatever else the request holds (RFC 6749, 5.2).
 */
export async function grant(ctx: Context, request: TokenRequest, peer: string): Promise<TokenResponse> {
  const type = request.grant_type;
  if (type === undefined) throw oauthError(400, 'invalid_request', 'grant_type is missing');
  if (!(GRANT_TYPES as readonly string[]).includes(type)) {
    throw oauthError(400, 'unsupported_grant_type', `grant_type "${type}" is not supported`);
  }
  requireScope(request.scope);
  switch (type as (typeof GRANT_TYPES)[number]) {
    case 'password':
      return newSession(ctx, await passwordOwner(ctx, required(request, 'username'), required(request, 'password'), peer));
    case 'access_code':
      return newSession(ctx, codeOwner(ctx, required(request, 'access_code'), peer));
    case 'refresh_token':
      return patientToken(ctx, refreshedSession(ctx, required(request, 'refresh_token')));
    case 'client_credentials':
      return token(ctx, { kind: 'client', clientId: ctx.settings.clientId }, false);
  }
}

/**
 * The one scope there is may be asked for or left out: without it the grant has the scope it would
 * have had anyway, and a refresh keeps the scope first granted (RFC 6749, 3.3 and 6).
 */
function requireScope(scope: string | undefined): void {
  const asked = (scope ?? '').split(' ').filter(Boolean);
  if (asked.some((name) => name !== SCOPE)) throw oauthError(400, 'invalid_scope', `scope must be "${SCOPE}"`);
}

/**
 * The patient whose password this is. The attempt counts against the peer and against the account
 * before the password is checked, so that many sent at once are held to the limits too.
 */
async function passwordOwner(ctx: Context, username: string, password: string, peer: string): Promise<string> {
  const now = ctx.now().getTime();
  const identity = parseIdentity(username);
  const user = identity ? ctx.repos.users.byIdentity(identity.value) : null;
  const byPeer = ctx.limits.peerSignIns.attempt(peer, now);
  let byAccount: Attempt;
  try {
    // Unknown names are limited like accounts, so that the answers tell nothing about which exist.
    byAccount = ctx.limits.accountSignIns.attempt(user ? `patient ${user.id}` : `login ${identity?.value ?? username.trim()}`, now);
  } catch (error) {
    byPeer.succeeded();
    throw error;
  }
  let verdict: Awaited<ReturnType<typeof verifyPassword>>;
  try {
    verdict = await verifyPassword(password, user?.passwordHash ?? null, ctx.settings.scryptCost);
  } catch (error) {
    // Not checked (the hash pool is full): no wrong password, so it counts against nobody.
    byPeer.withdrawn();
    byAccount.withdrawn();
    throw error;
  }
  const { valid, outdated } = verdict;
  if (!user || !valid) throw oauthError(401, 'invalid_grant', 'The user name or password is incorrect');
  byPeer.succeeded();
  byAccount.succeeded();
  // The password is known only now: a hash made at an older cost is made again at the present one.
  if (outdated) ctx.repos.users.replacePasswordHash(user.id, user.passwordHash!, await hashPassword(password, ctx.settings.scryptCost));
  return user.id;
}

/**
 * The patient of an access code. Short codes are few enough to be guessed, so a wrong one counts
 * against one limit for all callers and against every live short code, which dies after a few.
 */
function codeOwner(ctx: Context, given: string, peer: string): string {
  const now = ctx.now().getTime();
  const code = normalCode(given);
  const short = isShortCode(code);
  if (short) ctx.limits.shortCodes.check(ALL_CALLERS, now);
  const byPeer = ctx.limits.peerSignIns.attempt(peer, now);
  // A code stored before codes were stored without their dashes is found in an earlier form.
  let userId = ctx.repos.credentials.useAccessCode(digest(code), now);
  for (const form of earlierCodeForms(given)) userId ??= ctx.repos.credentials.useAccessCode(digest(form), now);
  if (!userId) {
    if (short) {
      ctx.limits.shortCodes.fail(ALL_CALLERS, now);
      ctx.repos.credentials.countFailure(SMS_PURPOSE, SHORT_CODE_MAX_FAILURES, now);
    }
    throw oauthError(401, 'invalid_grant', 'The access code is invalid, used or expired');
  }
  byPeer.succeeded();
  return userId;
}

function refreshedSession(ctx: Context, refreshToken: string): Session {
  const session = ctx.repos.credentials.useRefreshToken(digest(refreshToken), ctx.now().getTime());
  if (!session || !ctx.repos.users.byId(session.userId)) {
    throw oauthError(401, 'invalid_grant', 'The refresh token is invalid, used or expired');
  }
  return session;
}

function newSession(ctx: Context, userId: string): Promise<TokenResponse> {
  return patientToken(ctx, { userId, sessionId: ctx.repos.credentials.startSession(userId, ctx.now().getTime()) });
}

function patientToken(ctx: Context, session: Session): Promise<TokenResponse> {
  return token(ctx, { kind: 'patient', ...session }, true);
}

async function token(ctx: Context, principal: Principal, refreshable: boolean): Promise<TokenResponse> {
  const { settings } = ctx;
  const now = ctx.now();
  const response: TokenResponse = {
    access_token: await issueAccessToken(settings.jwtSecret, principal, SCOPE, settings.clientId, settings.tokenTtlSeconds, now),
    token_type: 'bearer',
    expires_in: settings.tokenTtlSeconds,
    scope: SCOPE,
  };
  if (refreshable && principal.kind === 'patient') {
    const refreshToken = randomToken();
    ctx.repos.credentials.addRefreshToken(digest(refreshToken), principal, now.getTime() + settings.refreshTokenTtlSeconds * 1000);
    response.refresh_token = refreshToken;
  }
  return response;
}

function required(request: TokenRequest, member: 'username' | 'password' | 'access_code' | 'refresh_token'): string {
  const value = request[member];
  if (!value) throw oauthError(400, 'invalid_request', `${member} is missing`);
  return value;
}
