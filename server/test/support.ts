import { randomUUID } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import type { Context } from '../src/context';
import type { Resource } from '../src/http/hal';
import { demoAccounts } from '../src/seed/demo-accounts';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, SCOPE } from '../src/settings';

export const CLIENT_AUTH = 'Basic ' + Buffer.from(`${CLIENT_ID}:${DEFAULT_CLIENT_SECRET}`).toString('base64');
export const ROOT = 'http://127.0.0.1:8787/mobile/api/v1';

export type Json = Record<string, any>;

export interface TestApi {
  ctx: Context;
  /** Moves the server's clock on. */
  advance(seconds: number): void;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A token request with the client's Basic credentials; fields as a form, with the scope unless it is given as undefined. */
  token(fields: Record<string, string | undefined>, authorization?: string): Promise<LightMyRequestResponse>;
  /** The same, from another peer address. */
  tokenFrom(remoteAddress: string, fields: Record<string, string | undefined>): Promise<LightMyRequestResponse>;
  /** A patient's access token from the password grant. */
  signIn(key: string): Promise<string>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  send(method: 'POST' | 'PUT' | 'DELETE', url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The API in-process on a temporary data folder, with a clock the test moves (from `aheadSeconds` on). */
export async function testApi(options: AppOptions = {}, aheadSeconds = 0): Promise<TestApi> {
  let offset = aheadSeconds * 1000;
  const { app, ctx } = await buildApp({ quiet: true, seed: true, operatorRoutes: true, scryptCost: 10, ...options, now: () => new Date(Date.now() + offset) });
  const request = (o: InjectOptions) => app.inject(o);
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const api: TestApi = {
    ctx,
    advance: (seconds) => (offset += seconds * 1000),
    request,
    token: (fields, authorization = CLIENT_AUTH) =>
      request({
        method: 'POST',
        url: `${ROOT}/oauth/token`,
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ scope: SCOPE, ...fields }),
      }),
    tokenFrom: (remoteAddress, fields) =>
      request({
        method: 'POST',
        url: `${ROOT}/oauth/token`,
        remoteAddress,
        headers: { authorization: CLIENT_AUTH, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ scope: SCOPE, ...fields }),
      }),
    async signIn(key) {
      const account = demoAccounts.find((a) => a.key === key)!;
      const response = await api.token({ grant_type: 'password', username: account.email, password: account.password! });
      if (response.statusCode !== 200) throw new Error(`sign-in of ${key} failed: ${response.body}`);
      return response.json().access_token;
    },
    get: (url, token) => request({ method: 'GET', url, headers: auth(token) }),
    send: (method, url, body, token) =>
      request({ method, url, headers: { ...auth(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
    close: () => app.close(),
  };
  return api;
}

/** Adds patients with a phone number each (no password, no treatment) and answers the numbers. */
export function addPatients(ctx: Context, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const phone = `+4917000${String(i).padStart(5, '0')}`;
    const id = randomUUID();
    ctx.repos.users.insert(
      { id, externalId: `KV-T${i}`, firstName: 'Test', lastName: `Patient ${i}`, title: null, salutationForm: null, dpc: 'DE', locale: 'de-DE', providerId: null, providerOrigin: null, passwordHash: null },
      [{ identity: phone, type: 'PHONE', verified: true }],
      null,
      ctx.now(),
    );
    return phone;
  });
}

/** The n-th of many loopback addresses, as an attacker with many addresses would use them. */
export function loopback(n: number): string {
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${(n & 255) + 1}`;
}

/** Form fields as a request body; fields given as undefined are left out. */
export function form(fields: Record<string, string | undefined>): string {
  return new URLSearchParams(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined)).toString();
}

/** The href of a resource's link, by relation and optionally by name. */
export function href(resource: Json, rel: string, name?: string): string {
  const links = ([] as Json[]).concat((resource as Resource)._links[rel] ?? []);
  const found = links.find((l) => name === undefined || l['name'] === name);
  if (!found) throw new Error(`no link ${rel}${name ? ` named ${name}` : ''}`);
  return found['href'];
}

export function account(key: string) {
  return demoAccounts.find((a) => a.key === key)!;
}

/** A patient's active treatment with its events, as the app reads it. */
export async function treatmentOf(api: TestApi, token: string): Promise<Json> {
  const entry = (await api.get(ROOT, token)).json();
  const url = href(entry, 'treatments:my-treatments').replace('{?status}{&expand}', '?expand=events');
  const list = (await api.get(url, token)).json();
  return list._embedded.items[0];
}

export function eventsOf(treatment: Json): Json[] {
  return treatment._embedded['treatments:treatment-events']._embedded.items;
}

/** Multipart body with one file part. */
export function multipart(bytes: Buffer, field = 'asset', type = 'image/jpeg'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kelvora-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="1700000000000.jpeg"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
