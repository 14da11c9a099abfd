/**
 * JSON schemas of the treatment and photo answers, from which Fastify makes their serialisers.
 * A member missing here would be left out of the answer: a test checks them against what the
 * views make for every demo patient.
 */
const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;
const orNull = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] });

const object = (properties: Record<string, unknown>, required = Object.keys(properties)) => ({ type: 'object', properties, required });

const link = {
  type: 'object',
  properties: { href: text, templated: flag, name: text, title: text, type: text },
  required: ['href'],
} as const;

/**
 * The links of a resource, in the order the views give them: a relation with one link, or (written
 * in brackets) one with a list of them. Relations not open now are left out.
 */
const links = (...relations: (string | [string])[]) => ({
  type: 'object',
  properties: Object.fromEntries(
    relations.map((rel) => (typeof rel === 'string' ? [rel, link] : [rel[0], { type: 'array', items: link }])),
  ),
  required: ['self'],
});

/** A collection: its own link and its items embedded under "items". */
const collectionOf = (item: object) => ({
  type: 'object',
  properties: { _links: links('self'), _embedded: object({ items: { type: 'array', items: item } }) },
  required: ['_links', '_embedded'],
});

const jaws = object({ upper: number, lower: number });
const stage = object({ id: number, upper: orNull(number), lower: orNull(number), start: text, duration: number, changeTo: jaws });
const jawRange = object({ start: number, count: number });
const plan = object({
  protocol: text,
  status: text,
  prescriptions: {
    type: 'array',
    items: object({ id: text, protocol: text, stage: number, link: text, date: text, specifics: object({ upper: flag, lower: flag }) }),
  },
  upper: orNull(jawRange),
  lower: orNull(jawRange),
});
const feedback = object({ comfort: text, fit: text, comment: orNull(text) });
/** Records the server does not look into are passed on as they are. */
const anyRecord = { type: ['object', 'null'], additionalProperties: true } as const;

export const eventResponse = object({
  uuid: text,
  type: text,
  status: orNull(text),
  source: text,
  timestamp: text,
  ignored: flag,
  procedure: anyRecord,
  stage: orNull(stage),
  plan: orNull(plan),
  feedback: orNull(feedback),
  trigger: anyRecord,
  _links: links('self', 'assets:update-content'),
});

export const eventsResponse = collectionOf(eventResponse);

export const treatmentResponse = {
  ...object({
    uuid: text,
    patientId: text,
    status: text,
    stage: orNull(stage),
    plan: orNull(plan),
    _links: links(
      'self',
      ['treatments:treatment-events'],
      'treatments:start',
      'treatments:update-stage',
      'treatments:weekly-feedback',
      'treatments:complete',
      'treatments:gallery',
    ),
    _embedded: object({ 'treatments:treatment-events': eventsResponse }),
  }),
  required: ['uuid', 'patientId', 'status', 'stage', 'plan', '_links'],
};

export const treatmentsResponse = collectionOf(treatmentResponse);

export const assetResponse = object({
  uuid: text,
  context: text,
  uploaded: flag,
  file: orNull(object({ name: text, contentType: text, size: number })),
  attributes: object({ kind: text, date: text, eventId: text, stage: orNull(number) }),
  _links: links('self', 'assets:update-content', 'assets:download-requests'),
});

export const galleryResponse = collectionOf(assetResponse);
