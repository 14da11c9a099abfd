import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { inTransaction, type Context } from '../context';
import { ApiError, notFound } from '../errors';
import { link, resource } from '../http/hal';
import { downloadQuery, idParams, noRedirectQuery } from '../http/schemas';
import { assetResponse } from '../http/response-schemas';
import { PATHS } from '../http/urls';
import { signedDownloadUrl, validDownload } from '../photos/download';
import { isJpeg } from '../photos/store';
import type { Asset } from '../repo/assets';
import { assetView } from '../views/asset';

type ById = { Params: { assetId: string } };
const byId = idParams('assetId');

/**
 * Uploads a patient may have in progress at once: each is held in memory until it is whole. The
 * app sends one photo per check-up, but a patient may send some waiting in the gallery meanwhile.
 */
export const UPLOADS_PER_PATIENT = 3;

/** The patient's photos: read, upload the content, ask for a download address. */
export function assetRoutes(app: FastifyInstance, ctx: Context): void {
  const uploading = new Map<string, number>();
  const assetOf = (request: FastifyRequest<ById>): Asset => {
    const found = ctx.repos.assets.ofPatient(request.patient!.id, request.params.assetId);
    if (!found) throw notFound('Asset');
    return found;
  };

  app.get<ById>(PATHS.asset, { schema: { params: byId, response: { 200: assetResponse } } }, async (request) => assetView(ctx, assetOf(request)));

  app.put<ById>(PATHS.assetContent, { schema: { params: byId, response: { 200: assetResponse } } }, async (request) => {
    const asset = assetOf(request);
    const patientId = request.patient!.id;
    const open = uploading.get(patientId) ?? 0;
    if (open >= UPLOADS_PER_PATIENT) {
      throw new ApiError(429, `At most ${UPLOADS_PER_PATIENT} photo uploads can be in progress at once; send this one when one has finished`);
    }
    uploading.set(patientId, open + 1);
    let bytes: Buffer;
    try {
      bytes = await uploadedPhoto(request, ctx.settings.uploadLimitBytes);
    } finally {
      const left = uploading.get(patientId)! - 1;
      if (left) uploading.set(patientId, left);
      else uploading.delete(patientId);
    }
    const name = ctx.photos.save(bytes);
    const file = { name, contentType: 'image/jpeg', size: bytes.length };
    // The file replaced is the one the asset had when the new one took its place: another upload
    // to the same photo may have replaced the one it had when this upload began.
    const replaced = inTransaction(ctx, () => ctx.repos.assets.setFile(asset.uuid, file));
    if (replaced) ctx.photos.remove(replaced);
    return assetView(ctx, { ...asset, file });
  });

  app.get<ById & { Querystring: { noRedirect?: 'true' | 'false' } }>(
    PATHS.downloadRequests,
    { schema: { params: byId, querystring: noRedirectQuery } },
    async (request, reply) => {
      const asset = assetOf(request);
      if (!asset.file) throw new ApiError(409, 'The photo has not been uploaded yet');
      const download = signedDownloadUrl(ctx, asset.uuid);
      if (request.query.noRedirect !== 'true') return reply.redirect(download.href, 302);
      return resource({ expiresAt: download.expiresAt }, { self: link(download.href, { type: 'image/jpeg' }) });
    },
  );
}

/** The photo bytes behind a signed address; the signature stands in for the sign-in. */
export function photoFileRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<ById & { Querystring: { expires: string; signature: string } }>(
    PATHS.assetFile,
    { schema: { params: byId, querystring: downloadQuery } },
    async (request, reply) => {
      const { assetId } = request.params;
      if (!validDownload(ctx, assetId, Number(request.query.expires), request.query.signature)) {
        throw new ApiError(403, 'The download address is invalid or has expired');
      }
      const asset = ctx.repos.assets.byId(assetId);
      if (!asset?.file) throw notFound('Photo');
      return reply
        .type('image/jpeg')
        .header('Content-Length', asset.file.size)
        .send(createReadStream(ctx.photos.path(asset.file.name)));
    },
  );
}

/** Exactly one part, named "asset", holding a JPEG within the size limit. */
async function uploadedPhoto(request: FastifyRequest, limit: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(415, 'Send the photo as multipart/form-data with one part named "asset"');
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1, fields: 1, parts: 2 } })) {
      if (part.type !== 'file' || part.fieldname !== 'asset') {
        throw new ApiError(400, 'The upload must consist of one file part named "asset"');
      }
      photo = await part.toBuffer();
    }
  } catch (error) {
    // Our own refusals and the size limits carry their status; anything else the parser meets
    // (no boundary, a body that is not multipart, an end that never comes) is the client's.
    if (error instanceof ApiError || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw new ApiError(400, `The upload is not a complete multipart/form-data body (${(error as Error).message})`);
  }
  if (!photo) throw new ApiError(400, 'The upload holds no part named "asset"');
  if (!isJpeg(photo)) throw new ApiError(415, 'Only JPEG photos can be uploaded');
  return photo;
}
