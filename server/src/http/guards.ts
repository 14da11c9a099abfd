import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyAccessToken, unauthorized, type Principal } from '../auth/jwt';
import type { Context } from '../context';
import { ApiError } from '../errors';
import type { User } from '../repo/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in patient and the session of the token, set by `requirePatient`. */
    patient: User | null;
    sessionId: string | null;
  }
}

/** The bearer token's principal; null without an Authorization header. */
export async function principalOf(ctx: Context, request: FastifyRequest): Promise<Principal | null> {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthorized('The Authorization header must carry a bearer token');
  return verifyAccessToken(ctx.settings.jwtSecret, match[1]!, ctx.now(), ctx.settings.tokenLeewaySeconds);
}

/** Hook for every patient route: a valid patient token of a session that has not ended. */
export function requirePatient(ctx: Context) {
  return async (request: FastifyRequest): Promise<void> => {
    const principal = await principalOf(ctx, request);
    if (!principal) throw unauthorized('Sign in first: this resource needs a bearer token');
    if (principal.kind !== 'patient') throw new ApiError(403, 'This token does not belong to a patient');
    request.patient = sessionPatient(ctx, principal);
    request.sessionId = principal.sessionId;
  };
}

/** The patient of a patient token, whose session must still be open. */
export function sessionPatient(ctx: Context, principal: Extract<Principal, { kind: 'patient' }>): User {
  const user = ctx.repos.users.inSession(principal.sessionId);
  if (!user || user.id !== principal.userId) throw unauthorized('The session of this access token has ended');
  return user;
}

/** Operator routes answer only on this machine: the peer address must be a loopback one. */
export async function requireLoopback(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(403, 'Operator routes are open to this machine only');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
