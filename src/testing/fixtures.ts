import { AccessToken } from '../app/core/api';
import type { JsonObject } from '../app/core/model';

const API = 'https://api.kelvora.example/mobile/api/v1';

export const tokenJson = (overrides: JsonObject = {}): JsonObject => ({
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  expires_in: 3600,
  token_type: 'bearer',
  ...overrides,
});

export const accessToken = (issuedMsAgo = 0, overrides: JsonObject = {}): AccessToken =>
  new AccessToken(tokenJson(overrides) as never, `${API}/oauth/token`, Date.now() - issuedMsAgo);

export const entryJson: JsonObject = {
  _links: {
    self: { href: API },
    'oauth:token': { href: `${API}/oauth/token` },
    'users:recovery-codes': { href: `${API}/users/recovery-codes` },
    'users:my-profile': { href: `${API}/users/me` },
    'customer:profile': { href: `${API}/customer` },
    'msg:active': { href: `${API}/notifications/active` },
    'treatments:my-treatments': { href: `${API}/treatments{?status}{&expand}`, templated: true },
    'mobile:referral': { href: 'https://www.kelvora.example/referral', name: 'referral-program' },
    'push:device-token': [
      { href: `${API}/push/subscribe`, name: 'subscribe' },
      { href: `${API}/push/unsubscribe`, name: 'unsubscribe' },
    ],
  },
};

export const userJson: JsonObject = {
  id: 'u-1',
  name: { first: 'Anna', last: 'Berg', full: 'Anna Berg' },
  dpc: 'DE',
  locale: 'de-DE',
  providerOrigin: 'DE',
  _links: { self: { href: `${API}/users/me` }, 'users:my-password': { href: `${API}/users/me/password` } },
};

const event = (status: string, time: string): JsonObject => ({ uuid: `e-${status}`, type: 'STATUS', status, source: 'SYSTEM', timestamp: time });

export const treatmentJson: JsonObject = {
  uuid: 't-1',
  status: 'SHIPPED',
  plan: { protocol: 'standard', status: 'ACCEPTED', upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 }, prescriptions: [] },
  _links: { self: { href: `${API}/treatments/t-1` } },
  _embedded: {
    'treatments:treatment-events': {
      _embedded: {
        items: [
          event('TP_REVIEW', '2026-09-01T10:00:00.000Z'),
          event('MANUFACTURING', '2026-09-03T10:00:00.000Z'),
          event('AWAITING_SHIPMENT', '2026-09-15T10:00:00.000Z'),
          event('SHIPPED', '2026-09-20T10:00:00.000Z'),
        ],
      },
    },
  },
};
