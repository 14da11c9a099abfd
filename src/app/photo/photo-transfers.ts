import { Injectable, inject } from '@angular/core';
import { HttpError, authorizationHeader, type OAuth2Client } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { GatedFetch } from '../services/network/gated-fetch';
import { DataModelError } from '../core/model';
import { FILE_TRANSFER, type TransferAnswer } from '../platform/file-transfer';

const JPEG = 'image/jpeg';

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
 * token, errors as HttpError), through the file-transfer adapter: the bytes go from and to the
 * data directory, and a transfer without progress for a minute is given up.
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
      const answer = await this.transfer.upload({ url, method, headers, field: 'asset', local, type: JPEG });
      const body = bodyOf(answer);
      if (answer.status < 200 || answer.status >= 300) throw new HttpError(answer.status, answer.statusText, body, url);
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
    const answer = await this.transfer.download({ url, headers: { 'Accept-Language': this.api.transport.language }, name });
    if (answer.status < 200 || answer.status >= 300) throw new HttpError(answer.status, answer.statusText, bodyOf(answer), url);
  }
}
