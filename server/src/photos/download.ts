import type { Context } from '../context';
import { sign, sameSecret } from '../auth/secrets';

/**
 * Photo addresses that work without a sign-in for a few minutes: the asset id and the expiry
 * are signed with a key of this server, so an address can be neither forged nor extended.
 */
export function signedDownloadUrl(ctx: Context, assetId: string): { href: string; expiresAt: string } {
  const expires = Math.floor(ctx.now().getTime() / 1000) + ctx.settings.downloadTtlSeconds;
  const query = new URLSearchParams({ expires: String(expires), signature: signature(ctx, assetId, expires) });
  return { href: ctx.urls.assetFile(assetId, query.toString()), expiresAt: new Date(expires * 1000).toISOString() };
}

export function validDownload(ctx: Context, assetId: string, expires: number, given: string): boolean {
  return expires * 1000 > ctx.now().getTime() && sameSecret(given, signature(ctx, assetId, expires));
}

function signature(ctx: Context, assetId: string, expires: number): string {
  const key = Buffer.from(sign(ctx.settings.jwtSecret, 'photo-downloads'), 'base64url');
  return sign(key, `${assetId}.${expires}`);
}
