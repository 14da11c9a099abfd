import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { confirmDelivery, sendCheckUp, startTreatment, updateStage, type EventProposal } from '../domain/operations';
import type { FeedbackRequest, StageRequest, TreatmentStatus } from '../domain/types';
import { notFound } from '../errors';
import { collection } from '../http/hal';
import { eventEnvelopeBody, feedbackRequestBody, idParams, stageRequestBody, treatmentsQuery } from '../http/schemas';
import { eventResponse, eventsResponse, galleryResponse, treatmentResponse, treatmentsResponse } from '../http/response-schemas';
import { PATHS } from '../http/urls';
import { galleryView } from '../views/asset';
import type { StoredTreatment } from '../repo/treatments';
import { eventsCollection, eventView } from '../views/treatment';

type ById = { Params: { treatmentId: string } };
const byId = idParams('treatmentId');

export function treatmentRoutes(app: FastifyInstance, ctx: Context): void {
  const { treatments, assets } = ctx.repos;
  /** The patient's own treatment; any other id is unknown to this patient. */
  const treatmentOf = (request: FastifyRequest<ById>): StoredTreatment => {
    const found = treatments.ofPatient(request.patient!.id, request.params.treatmentId);
    if (!found) throw notFound('Treatment');
    return found;
  };

  app.get<{ Querystring: { status?: TreatmentStatus; expand?: string | string[] } }>(
    PATHS.treatments,
    { schema: { querystring: treatmentsQuery, response: { 200: treatmentsResponse } } },
    async (request) => {
      const withEvents = request.query.expand !== undefined;
      const list = treatments.listOfPatient(request.patient!.id, request.query.status);
      return collection(
        ctx.urls.treatments(),
        list.map((t) => (withEvents ? ctx.treatmentViews.withEvents(ctx, t) : ctx.treatmentViews.alone(ctx, t))),
      );
    },
  );

  app.get<ById>(PATHS.treatment, { schema: { params: byId, response: { 200: treatmentResponse } } }, async (request) => ctx.treatmentViews.withEvents(ctx, treatmentOf(request)));

  app.get<ById>(PATHS.events, { schema: { params: byId, response: { 200: eventsResponse } } }, async (request) => ctx.treatmentViews.events(ctx, treatmentOf(request)));

  app.post<ById & { Body: { event: EventProposal } }>(
    PATHS.events,
    { schema: { params: byId, body: eventEnvelopeBody, response: { 201: eventResponse } } },
    async (request, reply) => {
      const event = confirmDelivery(ctx, treatmentOf(request), request.body.event);
      return reply.code(201).send(eventView(ctx, event));
    },
  );

  app.post<ById & { Body: StageRequest }>(PATHS.start, { schema: { params: byId, body: stageRequestBody, response: { 200: eventsResponse } } }, async (request) => {
    const t = treatmentOf(request);
    return eventsCollection(ctx, t, startTreatment(ctx, t, request.body));
  });

  app.post<ById & { Body: StageRequest }>(PATHS.updateStage, { schema: { params: byId, body: stageRequestBody, response: { 200: eventResponse } } }, async (request) =>
    eventView(ctx, updateStage(ctx, treatmentOf(request), request.body)),
  );

  for (const [path, final] of [
    [PATHS.weeklyFeedback, false],
    [PATHS.complete, true],
  ] as const) {
    app.post<ById & { Body: Pick<FeedbackRequest, 'eventId'> & Partial<FeedbackRequest> }>(path, { schema: { params: byId, body: feedbackRequestBody, response: { 200: eventResponse } } }, async (request) => {
      const body: FeedbackRequest = { feedback: null, upper: null, lower: null, ...request.body };
      const { event, photo } = sendCheckUp(ctx, treatmentOf(request), body, final);
      return eventView(ctx, event, photo);
    });
  }

  app.get<ById>(PATHS.gallery, { schema: { params: byId, response: { 200: galleryResponse } } }, async (request) => {
    const t = treatmentOf(request);
    return galleryView(ctx, t.uuid, assets.ofTreatment(t.uuid));
  });

  app.get<{ Params: { eventId: string } }>(PATHS.event, { schema: { params: idParams('eventId'), response: { 200: eventResponse } } }, async (request) => {
    const found = treatments.eventOfPatient(request.patient!.id, request.params.eventId);
    if (!found) throw notFound('Event');
    const photo = assets.ofTreatment(found.treatment.uuid).find((asset) => asset.eventUuid === found.event.uuid);
    return eventView(ctx, found.event, photo);
  });
}
