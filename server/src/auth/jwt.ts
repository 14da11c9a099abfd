import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { ApiError } from '../errors';

/** Whom an access token speaks for: a patient in one of their sessions, or the app itself before anyone signed in. */
export type Principal = { kind: 'patient'; userId: string; sessionId: string } | { kind: 'client'; clientId: string };

const ISSUER = 'kelvora-patient-api';

export async function issueAccessToken(
  key: Uint8Array,
  principal: Principal,
  scope: string,
  clientId: string,
  ttlSeconds: number,
  now: Date,
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const claims = { scope, client_id: clientId, kind: principal.kind, ...(principal.kind === 'patient' ? { sid: principal.sessionId } : {}) };
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(principal.kind === 'patient' ? principal.userId : principal.clientId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ttlSeconds)
    .sign(key);
}

/** Tokens a verifier remembers at most; the oldest is forgotten first. */
const REMEMBERED = 10_000;

/**
 * Checks access tokens. A token found good is remembered, so that the many requests made with one
 * token cost a lookup instead of a signature check: only the passing of its expiry can change the
 * answer for the same text, and that is checked on every use (whether its session is still open
 * is asked of the database on every request anyway).
 */
export class AccessTokenVerifier {
  private readonly good = new Map<string, { principal: Principal; exp: number }>();

  constructor(private readonly key: Uint8Array) {}

  /**
   * The principal of a bearer token; 401 for a token that is expired, forged or malformed.
   * `leewaySeconds`: how long after its expiry a token is still accepted.
   */
  async verify(token: string, now: Date, leewaySeconds = 0): Promise<Principal> {
    const known = this.good.get(token);
    if (known) {
      if (known.exp > Math.floor(now.getTime() / 1000) - leewaySeconds) return known.principal;
      throw expired(known.exp);
    }
    let checked: { principal: Principal; exp: number };
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: now,
        clockTolerance: leewaySeconds,
        requiredClaims: ['exp', 'sub'],
      });
      checked = { principal: principalOf(payload), exp: payload.exp! };
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw expired(error.payload.exp);
      throw unauthorized('Invalid access token', 'The access token is invalid');
    }
    this.good.set(token, checked);
    if (this.good.size > REMEMBERED) this.good.delete(this.good.keys().next().value!);
    return checked.principal;
  }
}

function principalOf(payload: JWTPayload): Principal {
  if (typeof payload.sub !== 'string') throw new Error('no subject');
  if (payload['kind'] === 'client') return { kind: 'client', clientId: payload.sub };
  if (typeof payload['sid'] !== 'string') throw new Error('no session');
  return { kind: 'patient', userId: payload.sub, sessionId: payload['sid'] };
}

function expired(exp: unknown): ApiError {
  const at = typeof exp === 'number' ? new Date(exp * 1000).toISOString() : 'an earlier time';
  return unauthorized(`JWT expired at ${at}`, 'The access token expired');
}

export function unauthorized(message: string, description = message): ApiError {
  return new ApiError(401, message, {}, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"` });
}
