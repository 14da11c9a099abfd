import { DataModelError } from '../model/base/errors';
import { isJsonObject } from '../model/base/json';
import { libraryLog } from '../model/base/log';
import type { HttpMethod } from '../model/base/relations';
import { authorizationHeader, type Credentials } from './credentials';
import { encodeForm, type FormFields } from './form-encoding';
import { HttpError, retryAfterSeconds } from './http-error';
import type { LocaleChannel } from './locale-channel';
import { OfflineGate, type OnlineIndicator } from './offline-gate';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** What signs the patient out on the device, run in this order. */
export interface ExpiredSignInSteps {
  /**
   * Given the credentials the refused request carried. Resolves false when they are no longer the
   * device's (its session ended, or its token was refreshed, while the request ran): then nothing
   * more is done.
   */
  clearState(used: Credentials): unknown;
  /** Absent: the patient's files stay on the device (for the patient's next sign-in). */
  clearUserFiles?(): unknown;
  navigate(path: string): unknown;
}

export interface ApiHttpClientOptions {
  isOnline: OnlineIndicator;
  /** Run when the server reports the sign-in as expired; the caller does not wait for them. */
  expiredSignIn?: ExpiredSignInSteps;
  /** Each language broadcast here becomes the Accept-Language of later requests. */
  localeChannel?: LocaleChannel;
  fetch?: FetchFunction;
  /** How long a request and its answer may take before it fails as if the network had dropped. */
  timeoutMs?: number;
}

/**
 * A network that stops answering would otherwise leave a screen busy for good: every request
 * gives up after a minute, which no answer of the patient API needs.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

interface Outgoing {
  method: string;
  contentType: string | null;
  credentials: Credentials;
  body?: BodyInit;
  /** Photo bytes take as long as the network needs; their transfers watch for progress themselves. */
  untimed?: boolean;
}

/** The one component that sends requests to the patient API. */
export class ApiHttpClient {
  /** Sent as Accept-Language, read when each request is issued. */
  language = 'de-DE';

  private readonly gate: OfflineGate;
  private readonly fetch: FetchFunction;

  constructor(private readonly options: ApiHttpClientOptions) {
    this.gate = new OfflineGate(options.isOnline);
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    options.localeChannel?.listen((language) => (this.language = language));
  }

  /** The parsed body; null for an empty one. */
  async get(url: string, credentials: Credentials): Promise<unknown> {
    return readJson(await this.request(url, { method: 'GET', contentType: JSON_TYPE, credentials }), url);
  }

  /**
   * The bytes with their media type. Download addresses carry their own signature,
   * so neither Content-Type nor Authorization is sent, whatever credentials are given.
   */
  async download(url: string, _credentials?: Credentials): Promise<Blob> {
    return (await this.request(url, { method: 'GET', contentType: null, credentials: null, untimed: true })).blob();
  }

  /** "status statusText" of the answer (for example "200 OK"); its body is discarded. */
  async send(method: HttpMethod, url: string, body: unknown, credentials: Credentials): Promise<string> {
    const response = await this.request(url, { method, contentType: JSON_TYPE, credentials, body: JSON.stringify(body) });
    await response.body?.cancel();
    return `${response.status} ${response.statusText}`.trimEnd();
  }

  async sendAndReturn(method: HttpMethod, url: string, body: unknown, credentials: Credentials): Promise<unknown> {
    const response = await this.request(url, { method, contentType: JSON_TYPE, credentials, body: JSON.stringify(body) });
    return readJson(response, url);
  }

  /** Sends the fields as a form, in their order and strictly percent-encoded. */
  async submit(
    method: HttpMethod,
    url: string,
    fields: FormFields,
    credentials: Credentials,
    contentType: string = FORM_TYPE,
  ): Promise<unknown> {
    const response = await this.request(url, { method, contentType, credentials, body: encodeForm(fields) });
    return readJson(response, url);
  }

  /** The platform's multipart encoder sets the content type with its boundary. */
  async upload(method: HttpMethod, url: string, body: FormData, credentials: Credentials): Promise<unknown> {
    return readJson(await this.request(url, { method, contentType: null, credentials, body, untimed: true }), url);
  }

  async delete(url: string, credentials: Credentials): Promise<true> {
    const response = await this.request(url, { method: 'DELETE', contentType: JSON_TYPE, credentials });
    await response.body?.cancel();
    return true;
  }

  private async request(url: string, outgoing: Outgoing): Promise<Response> {
    await this.gate.check(url);
    const headers: Record<string, string> = {};
    if (outgoing.contentType) headers['Content-Type'] = outgoing.contentType;
    headers['Accept-Language'] = this.language;
    if (outgoing.credentials) headers['Authorization'] = authorizationHeader(outgoing.credentials);
    let response: Response;
    // The same signal ends a body that stops coming, so reading the answer gives up too.
    const signal = outgoing.untimed ? undefined : AbortSignal.timeout(this.options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      response = await this.fetch(url, { method: outgoing.method.toUpperCase(), headers, body: outgoing.body, signal });
    } catch (cause) {
      throw networkFailure(cause, url);
    }
    if (response.ok) return response;
    const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
    const error = new HttpError(response.status, response.statusText, await readErrorBody(response), url, retryAfter);
    this.refused(error, outgoing.credentials);
    throw error;
  }

  /**
   * A refusal of a request sent with these credentials, here or past this client (the photo
   * transfers): one that says the sign-in expired signs the patient out.
   */
  refused(error: HttpError, used: Credentials): void {
    if (isExpiredSignIn(error)) void this.signOut(used);
  }

  private async signOut(used: Credentials): Promise<void> {
    const steps = this.options.expiredSignIn;
    if (!steps) return;
    // Each step runs even when an earlier one failed: a half signed-out device is worse.
    const run = async (name: string, step: () => unknown) => {
      try {
        return await step();
      } catch (cause) {
        libraryLog.error(`Sign-out step failed: ${name}`, cause);
        return undefined;
      }
    };
    if ((await run('clear state', () => steps.clearState(used))) === false) return;
    if (steps.clearUserFiles) await run('clear user files', () => steps.clearUserFiles?.());
    await run('navigate', () => steps.navigate('/'));
  }
}

/** A refusal saying the sign-in the request went with has expired: the client signs the patient out for it. */
export function isExpiredSignIn(error: HttpError): boolean {
  const body = error.error;
  return error.status === 401 && isJsonObject(body) && typeof body['message'] === 'string' && body['message'].includes('JWT expired');
}

/** A request that got no answer: status 0, as when the phone has no connection. */
function networkFailure(cause: unknown, url: string): HttpError {
  return new HttpError(0, '', cause instanceof Error ? cause.message : String(cause), url);
}

/**
 * An answer whose body breaks off (or times out) fails as it is, not as status 0: the server had
 * the request, so the caller must not take it for one that never arrived.
 */
async function readJson(response: Response, url: string): Promise<unknown> {
  const text = await response.text();
  if (!text.trim()) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DataModelError(`Invalid JSON from ${url}`);
  }
}

async function readErrorBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (!(response.headers.get('Content-Type') ?? '').includes('json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
