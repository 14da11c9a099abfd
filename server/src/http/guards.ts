import type { FastifyRequest } from 'fastify';
import { unauthorized, type Principal } from '../auth/jwt';
import type { Context } from '../context';
import { ApiError } from '../errors';
import type { User } from '../repo/users';
import { isLoopbackName, type Settings } from '../settings';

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
  return ctx.accessTokens.verify(match[1]!, ctx.now(), ctx.settings.tokenLeewaySeconds);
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

/** Headers a proxy adds; the operator routes never answer what came through one. */
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];
/** The header that, like a JSON body, a web page cannot send to another site without asking first. */
export const OPERATOR_HEADER = 'x-kelvora-operator';

/**
 * Operator routes answer only on this machine, and never a web page: the peer must be a loopback
 * address, the Host a loopback name (so that a name that a page's site points at 127.0.0.1 does not
 * reach them), no proxy may have forwarded the request, an Origin must be this server's own, and a
 * command must come as JSON or with the operator header, which a page cannot send in a plain form.
 */
export function requireOperator(settings: Settings) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(403, 'Operator routes are open to this machine only');
    if (FORWARDING.some((name) => request.headers[name] !== undefined)) {
      throw new ApiError(403, 'Operator routes are open to this machine only, not through a proxy');
    }
    const host = request.headers.host ?? '';
    if (!isLoopbackName(host.replace(/:\d{1,5}$/, ''))) {
      throw new ApiError(403, 'Operator routes are open to this machine only, under a loopback name such as localhost');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigin(origin, settings.port)) throw new ApiError(403, 'Operator routes do not answer web pages');
    if (request.method !== 'GET' && request.method !== 'HEAD' && !sentAsJson(request) && request.headers[OPERATOR_HEADER] === undefined) {
      throw new ApiError(400, `Send an operator command as JSON, or with the header ${OPERATOR_HEADER}`);
    }
  };
}

function ownOrigin(origin: string, port: number): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isLoopbackName(url.hostname) && url.port === String(port);
  } catch {
    return false;
  }
}

function sentAsJson(request: FastifyRequest): boolean {
  return /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
