import { errors, jwtVerify, SignJWT } from 'jose';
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

/** The principal of a bearer token; 401 for a token that is expired, forged or malformed. */
/** `leewaySeconds`: how long after its expiry a token is still accepted. */
export async function verifyAccessToken(key: Uint8Array, token: string, now: Date, leewaySeconds = 0): Promise<Principal> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: now,
      clockTolerance: leewaySeconds,
    });
    if (typeof payload.sub !== 'string') throw new Error('no subject');
    if (payload['kind'] === 'client') return { kind: 'client', clientId: payload.sub };
    if (typeof payload['sid'] !== 'string') throw new Error('no session');
    return { kind: 'patient', userId: payload.sub, sessionId: payload['sid'] };
  } catch (error) {
    if (error instanceof errors.JWTExpired) {
      const exp = typeof error.payload.exp === 'number' ? new Date(error.payload.exp * 1000).toISOString() : 'an earlier time';
      throw unauthorized(`JWT expired at ${exp}`, 'The access token expired');
    }
    throw unauthorized('Invalid access token', 'The access token is invalid');
  }
}

export function unauthorized(message: string, description = message): ApiError {
  return new ApiError(401, message, {}, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"` });
}
