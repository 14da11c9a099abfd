import { Injectable, inject } from '@angular/core';
import { HttpError, authorizationHeader, type OAuth2Client } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { GatedFetch } from '../services/network/gated-fetch';
import { DataModelError } from '../core/model';
import { FILE_TRANSFER, TransferFailed, TransferStalled, type TransferAnswer } from '../platform/file-transfer';

const JPEG = 'image/jpeg';

/** A transfer that broke off or stalled got no answer: status 0, as a request without connection. */
function withoutAnswer(cause: unknown, url: string): unknown {
  return cause instanceof TransferFailed || cause instanceof TransferStalled ? new HttpError(0, '', cause.message, url) : cause;
}

function bodyOf(answer: TransferAnswer): unknown {
  if (!answer.contentType.includes('json')) return answer.body;
  try {
    return JSON.parse(answer.body) as unknown;
  } catch {
    return answer.body;
  }
}

/**
 * Photo files to and from the server as every API call goes (offline gate, language, bearer
 * token, errors as HttpError, an expired sign-in signing the patient out), through the
 * file-transfer adapter: the bytes go from and to the data directory, and a transfer without
 * progress for a minute is given up.
 */
@Injectable({ providedIn: 'root' })
export class PhotoTransfers {
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly gate = inject(GatedFetch).gate;
  private readonly api = inject(ApiService);

  /** The file as the one part "asset" of a multipart request; completes with the server's answer (JSON). */
  async upload(client: OAuth2Client, method: 'PUT' | 'POST', url: string, local: string): Promise<unknown> {
    return client.authenticated(async () => {
      await this.gate.check(url);
      const credentials = client.authentication;
      const headers: Record<string, string> = { 'Accept-Language': this.api.transport.language };
      if (credentials) headers['Authorization'] = authorizationHeader(credentials);
      const answer = await this.transfer.upload({ url, method, headers, field: 'asset', local, type: JPEG }).catch((cause: unknown) => {
        throw withoutAnswer(cause, url);
      });
      const body = bodyOf(answer);
      if (answer.status < 200 || answer.status >= 300) {
        const error = new HttpError(answer.status, answer.statusText, body, url);
        this.api.transport.refused(error, credentials);
        throw error;
      }
      if (typeof body === 'string') {
        if (!body.trim()) return null;
        try {
          return JSON.parse(body) as unknown;
        } catch {
          throw new DataModelError(`Invalid JSON from ${url}`);
        }
      }
      return body;
    });
  }

  /** The bytes at a download address (signed: sent without credentials) into the data directory as `name`. */
  async download(url: string, name: string): Promise<void> {
    await this.gate.check(url);
    const answer = await this.transfer.download({ url, headers: { 'Accept-Language': this.api.transport.language }, name }).catch((cause: unknown) => {
      throw withoutAnswer(cause, url);
    });
    if (answer.status < 200 || answer.status >= 300) throw new HttpError(answer.status, answer.statusText, bodyOf(answer), url);
  }
}
