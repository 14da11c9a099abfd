import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { principalOf, sessionPatient } from '../http/guards';
import { PATHS } from '../http/urls';
import { patientEntry, publicEntry } from '../views/entry';
import { titleLanguage } from '../views/link-titles';

/** The API root: the public entry point, or the patient's one with a patient token. */
export function entryRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(PATHS.root, async (request) => {
    const principal = await principalOf(ctx, request);
    if (principal?.kind === 'patient') sessionPatient(ctx, principal);
    const language = titleLanguage(request.headers['accept-language']);
    return principal?.kind === 'patient' ? patientEntry(ctx, language) : publicEntry(ctx, language);
  });
}
