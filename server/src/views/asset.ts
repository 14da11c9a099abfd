import type { Context } from '../context';
import { collection, link, resource, type Resource } from '../http/hal';
import type { Asset } from '../repo/assets';

export function assetView(ctx: Context, asset: Asset): Resource {
  const { urls } = ctx;
  return resource(
    {
      uuid: asset.uuid,
      context: asset.context,
      uploaded: asset.file !== null,
      file: asset.file,
      attributes: { kind: asset.kind, date: asset.date, eventId: asset.eventUuid, stage: asset.stage },
    },
    {
      self: link(urls.asset(asset.uuid)),
      'assets:update-content': link(urls.assetContent(asset.uuid)),
      'assets:download-requests': asset.file !== null && link(urls.downloadRequests(asset.uuid)),
    },
  );
}

export function galleryView(ctx: Context, treatmentUuid: string, assets: Asset[]): Resource {
  return collection(
    ctx.urls.gallery(treatmentUuid),
    assets.map((asset) => assetView(ctx, asset)),
  );
}
