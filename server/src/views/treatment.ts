import type { Context } from '../context';
import { openOperations } from '../domain/rules';
import type { Treatment, TreatmentEvent } from '../domain/types';
import { collection, link, resource, type Resource } from '../http/hal';
import type { Asset } from '../repo/assets';

export function treatmentView(ctx: Context, t: Treatment, events?: TreatmentEvent[]): Resource {
  const { urls } = ctx;
  const open = openOperations(t);
  const eventsUrl = urls.events(t.uuid);
  return resource(
    { uuid: t.uuid, patientId: t.patientId, status: t.status, stage: t.stage, plan: t.plan },
    {
      self: link(urls.treatment(t.uuid)),
      'treatments:treatment-events': [link(eventsUrl), ...(open.confirmDelivery ? [link(eventsUrl, { name: 'add' })] : [])],
      'treatments:start': open.start && link(urls.start(t.uuid)),
      'treatments:update-stage': open.updateStage && link(urls.updateStage(t.uuid)),
      'treatments:weekly-feedback': open.weeklyFeedback && link(urls.weeklyFeedback(t.uuid)),
      'treatments:complete': open.complete && link(urls.complete(t.uuid)),
      'treatments:gallery': link(urls.gallery(t.uuid)),
    },
    events ? { 'treatments:treatment-events': eventsCollection(ctx, t, events) } : undefined,
  );
}

export function eventsCollection(ctx: Context, t: Treatment, events: TreatmentEvent[]): Resource {
  const photos = new Map(ctx.repos.assets.ofTreatment(t.uuid).map((asset) => [asset.eventUuid, asset]));
  return collection(
    ctx.urls.events(t.uuid),
    events.map((event) => eventView(ctx, event, photos.get(event.uuid))),
  );
}

/** A check-up event carries the address its photo goes to. */
export function eventView(ctx: Context, event: TreatmentEvent, photo?: Asset): Resource {
  return resource(
    { ...event },
    {
      self: link(ctx.urls.event(event.uuid)),
      'assets:update-content': photo ? link(ctx.urls.assetContent(photo.uuid)) : null,
    },
  );
}
