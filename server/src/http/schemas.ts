import { EVENT_SOURCES, EVENT_TYPES, RATINGS, TREATMENT_STATUSES } from '../domain/types';

/** JSON schemas of the request parts; bodies are never coerced, so a mistyped member is refused. */
const UUID = { type: 'string', pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' } as const;

export function idParams(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, UUID])),
  } as const;
}

const nullable = (schema: object) => ({ anyOf: [{ type: 'null' }, schema] });

const currentAligner = {
  type: 'object',
  required: ['aligner', 'days'],
  properties: {
    aligner: { type: 'integer', minimum: 0, maximum: 99 },
    // Two digits, as the app takes them: a stage may last longer than the four weeks its wheel offers.
    days: { type: 'integer', minimum: 0, maximum: 99 },
  },
} as const;

export const stageRequestBody = {
  type: 'object',
  required: ['upper', 'lower'],
  properties: { upper: nullable(currentAligner), lower: nullable(currentAligner) },
} as const;

const rating = { type: 'string', enum: [...RATINGS] } as const;

export const feedbackRequestBody = {
  type: 'object',
  required: ['eventId'],
  properties: {
    eventId: nullable({ type: 'string', minLength: 1, maxLength: 100 }),
    feedback: nullable({
      type: 'object',
      required: ['comfort', 'fit'],
      properties: { comfort: rating, fit: rating, comment: nullable({ type: 'string', maxLength: 2000 }) },
    }),
    upper: nullable(currentAligner),
    lower: nullable(currentAligner),
  },
} as const;

export const eventEnvelopeBody = {
  type: 'object',
  required: ['event'],
  properties: {
    event: {
      type: 'object',
      required: ['type', 'source'],
      properties: {
        type: { type: 'string', enum: [...EVENT_TYPES] },
        status: nullable({ type: 'string', enum: [...TREATMENT_STATUSES] }),
        source: { type: 'string', enum: [...EVENT_SOURCES] },
        timestamp: nullable({ type: 'string', maxLength: 40 }),
      },
    },
  },
} as const;

export const identityBody = {
  type: 'object',
  required: ['identity'],
  properties: { identity: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

export const newPasswordBody = {
  type: 'object',
  required: ['new_password'],
  properties: { new_password: { type: 'string', minLength: 6, maxLength: 512 } },
} as const;

export const deviceTokenBody = {
  type: 'object',
  required: ['deviceToken'],
  properties: { deviceToken: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

export const tokenRequestBody = {
  type: 'object',
  properties: Object.fromEntries(
    ['grant_type', 'username', 'password', 'access_code', 'refresh_token', 'scope'].map((name) => [name, { type: 'string', maxLength: 4096 }]),
  ),
} as const;

export const treatmentsQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: [...TREATMENT_STATUSES] },
    expand: {
      anyOf: [
        { type: 'string', enum: ['events'] },
        { type: 'array', items: { type: 'string', enum: ['events'] }, maxItems: 5 },
      ],
    },
  },
} as const;

export const noRedirectQuery = {
  type: 'object',
  properties: { noRedirect: { type: 'string', enum: ['true', 'false'] } },
} as const;

export const downloadQuery = {
  type: 'object',
  required: ['expires', 'signature'],
  properties: {
    expires: { type: 'string', pattern: '^\\d{1,12}$' },
    signature: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const;

export const operatorTreatmentBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: [...TREATMENT_STATUSES] },
    stage: {
      type: 'object',
      additionalProperties: false,
      required: ['upper', 'lower'],
      properties: {
        upper: { type: 'integer', minimum: 0, maximum: 99 },
        lower: { type: 'integer', minimum: 0, maximum: 99 },
        duration: { type: 'integer', minimum: 1, maximum: 60 },
        startDaysAgo: { type: 'integer', minimum: 0, maximum: 365 },
      },
    },
  },
} as const;

export const operatorNotificationBody = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'message', 'icon'],
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200 },
    message: { type: 'string', minLength: 1, maxLength: 2000 },
    icon: { type: 'string', maxLength: 500 },
    href: { type: 'string', minLength: 1, maxLength: 500 },
    hrefTitle: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

export const operatorSettingsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['tokenTtlSeconds'],
  properties: { tokenTtlSeconds: { type: 'integer', minimum: 1, maximum: 30 * 24 * 3600 } },
} as const;

export const loginParams = {
  type: 'object',
  required: ['login'],
  properties: { login: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

export const outboxQuery = {
  type: 'object',
  properties: { to: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

