import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../errors';

/**
 * The app's top-level routes: an https link on this host to one of them opens the phone app
 * (the Android project's app-link intent filter lists the same prefixes).
 */
export const APP_LINK_ROUTES = ['/home', '/entry', '/login', '/register', '/forgetpassword', '/help', '/chat', '/notifications'];

/**
 * The files by which the phones verify that https links of this host may open the app: Android's
 * Digital Asset Links statement and Apple's app-site association. Each is served once its app's
 * signing identity is configured; until then there is nothing to vouch for.
 */
export function appLinkRoutes(app: FastifyInstance, ctx: Context): void {
  const { appId, androidCertFingerprints, iosTeamId } = ctx.settings.appLinks;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidCertFingerprints.length) throw notFound('assetlinks.json (no KV_ANDROID_CERT_SHA256 set)');
    reply.type('application/json');
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ];
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!iosTeamId) throw notFound('apple-app-site-association (no KV_IOS_TEAM_ID set)');
    reply.type('application/json');
    return {
      applinks: {
        details: [{ appIDs: [`${iosTeamId}.${appId}`], components: APP_LINK_ROUTES.flatMap((route) => [{ '/': route }, { '/': `${route}/*` }]) }],
      },
    };
  });
}
