import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OAuth2Client } from '../../api/oauth2-client';
import type { RecordingServer } from '../../api/testing/recording-server';
import { MissingLink } from '../base/errors';
import type { JsonObject } from '../base/json';
import { startApiDouble } from '../testing/api-double';
import { Treatment } from '../treatment/treatment';
import { ActiveNotification } from './active-notification';
import { AppLinks, LinksService } from './app-links';
import { Customer } from './customer';
import { EntryPoint, newestTreatment, PublicEntryPoint } from './entry-point';
import { UserProfile } from './user-profile';

const link = (href: string, name?: string) => ({ href, ...(name ? { name } : {}) });

const entryJson: JsonObject = {
  _links: {
    self: link('/api'),
    'oauth:token': link('/api/oauth/token'),
    'users:recovery-codes': link('/api/recovery'),
    'mobile:legal': [link('/agb', 'agb'), link('/impressum', 'impressum'), link('/datenschutz', 'datenschutz')],
    'mobile:faq': link('/faq', 'faq'),
    'mobile:locations': link('/praxis', 'praxis'),
    'mobile:contact': [link('mailto:x', 'mail'), link('tel:+49301234', 'phone')],
    'mobile:social-links': [link('https://fb.example', 'facebook'), link('https://ig.example', 'instagram')],
    'mobile:book-appointment': [link('/ipr', 'ipr'), link('/rts', 'rts')],
    'users:my-profile': link('/api/me'),
  },
};

describe('ActiveNotification', () => {
  it.each<[JsonObject, { href: string | null; flowType: string | null; localPath: string | null; domain: string | null }]>([
    [{ href: '/home/photoflow/weekly', hrefTitle: 'Start' }, { href: '/home/photoflow/weekly', flowType: 'WEEKLY', localPath: '/home/photoflow/weekly', domain: null }],
    [{ href: '/home/photoflow/weekly' }, { href: null, flowType: null, localPath: null, domain: null }],
    [{ hrefTitle: 'Start' }, { href: null, flowType: null, localPath: null, domain: null }],
    [{ href: 'https://www.kelvora.example:8443/news', hrefTitle: 'Read' }, { href: 'https://www.kelvora.example:8443/news', flowType: 'NEWS', localPath: null, domain: 'www.kelvora.example' }],
  ])('reads %j', (json, expected) => {
    const notification = new ActiveNotification(json);
    expect({
      href: notification.href,
      flowType: notification.flowType,
      localPath: notification.link?.localPath ?? null,
      domain: notification.link?.domain ?? null,
    }).toEqual(expected);
    expect(notification.link === null).toBe(expected.href === null);
  });
});

describe('UserProfile', () => {
  it('takes a plain-text name as first and full name', () => {
    const { name } = new UserProfile({ name: 'Anna Berg' });
    expect([name.first, name.full, name.last, String(name)]).toEqual(['Anna Berg', 'Anna Berg', null, 'Anna Berg']);
  });

  it.each<[unknown, string]>([
    [{ first: 'Anna', last: 'Berg' }, 'Anna Berg'],
    [{ last: 'Berg' }, 'Berg'],
    [{ first: 'Anna', last: 'Berg', full: 'Dr. Anna Berg' }, 'Dr. Anna Berg'],
    [undefined, ''],
  ])('writes the name %j as %j', (name, text) => {
    expect(String(new UserProfile({ name } as JsonObject).name)).toBe(text);
  });

  it('reads the custom salutation from title', () => {
    expect(new UserProfile({ name: { title: 'Prof.' } }).name.customSalutation).toBe('Prof.');
  });
});

describe('LinksService', () => {
  const service = new LinksService();

  it('groups the mobile links and keeps a missing referral link as a null entry', () => {
    const links = service.get(new EntryPoint(entryJson));
    expect(links.information.map((l) => l?.name ?? null)).toEqual([null, 'agb', 'impressum', 'datenschutz', 'faq']);
    expect(links.services.map((l) => l?.name)).toEqual(['ipr', 'rts']);
    expect(links.contact.map((l) => l?.href)).toEqual(['/praxis', 'tel:+49301234']);
    expect(links.social.map((l) => l?.name)).toEqual(['facebook', 'instagram']);
    expect(service.find(links.information, 'faq')?.href).toBe('/faq');
    expect(service.find(links.information, 'referral-program')).toBeNull();
    expect(service.find(null, 'faq')).toBeNull();
  });

  it('rebuilds equal lists from their stored form', () => {
    const links = service.get(new EntryPoint(entryJson));
    expect(AppLinks.fromJSON(JSON.parse(JSON.stringify(links)))).toStrictEqual(links);
  });
});

describe('newestTreatment', () => {
  const treatment = (times: string[]) =>
    new Treatment({
      status: 'PLANNING',
      _embedded: {
        'treatments:treatment-events': {
          _embedded: { items: times.map((timestamp, i) => ({ uuid: `e${i}`, type: 'STATUS', status: 'PLANNING', timestamp })) },
        },
      },
    });

  it('chooses the one created last, and one without events over all', () => {
    const march = treatment(['2026-03-01T10:00:00Z', '2026-07-01T10:00:00Z']);
    const june = treatment(['2026-06-01T10:00:00Z']);
    expect(newestTreatment([march, june])).toBe(june);
    const empty = treatment([]);
    expect(newestTreatment([march, empty, june])).toBe(empty);
    expect(newestTreatment([])).toBeNull();
  });

  it('keeps the earlier of two created at the same time', () => {
    const first = treatment(['2026-06-01T10:00:00Z']);
    expect(newestTreatment([first, treatment(['2026-06-01T10:00:00Z'])])).toBe(first);
  });
});

describe('entry point operations', () => {
  let server: RecordingServer;
  let client: OAuth2Client;
  beforeAll(async () => {
    ({ server, client } = await startApiDouble((request) => (request.path === '/api/me' ? { body: {} } : { status: 202 })));
  });
  afterAll(() => server.close());
  const absolute = (json: JsonObject): JsonObject => JSON.parse(JSON.stringify(json).replaceAll('"href":"/', `"href":"${server.url}/`));

  it('requests a password reset without credentials even when signed in', async () => {
    await new PublicEntryPoint(absolute(entryJson)).requestPasswordReset(client, '+4915112345678');
    const request = server.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'POST', path: '/api/recovery', body: '{"identity":"+4915112345678"}' });
    expect(request.headers.authorization).toBeUndefined();
  });

  it('fails getProfile with "User not found" for an empty answer', async () => {
    await expect(new EntryPoint(absolute(entryJson)).getProfile(client)).rejects.toBe('User not found');
  });

  it.each<[string, (entry: EntryPoint) => Promise<unknown>, string]>([
    ['signIn', (entry) => entry.signIn(client, 'a', 'b'), 'oauth:token'],
    ['subscribePush', (entry) => entry.subscribePush(client, 'device'), 'push:device-token'],
    ['getActiveTreatment', (entry) => entry.getActiveTreatment(client), 'treatments:my-treatments'],
  ])('%s raises MissingLink without its link', async (_, operation, rel) => {
    const before = server.requests.length;
    const error = await operation(new EntryPoint({})).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingLink);
    expect((error as MissingLink).rel).toBe(rel);
    expect(server.requests.length).toBe(before);
  });
});

describe('stored form', () => {
  it.each<[string, (json: JsonObject) => object, JsonObject]>([
    ['EntryPoint', (json) => new EntryPoint(json), entryJson],
    [
      'UserProfile',
      (json) => new UserProfile(json),
      {
        id: 'u1',
        name: 'Anna Berg',
        identities: [{ identity: 'anna@example.com', type: 'EMAIL', verified: true }],
        dpc: 'DE',
        locale: 'de-DE',
        providerOrigin: 'DE',
        _links: { self: link('/me'), 'users:my-password': link('/me/password') },
      },
    ],
    ['Customer', (json) => new Customer(json), { ambassador: { link: 'https://r.example/a', token: 'AMB' }, referral: null }],
    ['ActiveNotification', (json) => new ActiveNotification(json), { title: 'Check-up', href: '/home/photoflow/weekly', hrefTitle: 'Go', eventId: 'e9' }],
  ])('%s is rebuilt equal', (_, build, json) => {
    const record = build(json);
    expect(build(JSON.parse(JSON.stringify(record)))).toStrictEqual(record);
  });
});
