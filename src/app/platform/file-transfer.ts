import { InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { APP_FILES, type AppFilesAdapter } from './app-files';
import { isNativePlatform } from './runtime';

/**
 * How long an upload or a download may go without any progress before it is given up: a
 * connection that has gone quiet would otherwise keep the patient waiting for ever.
 */
export const TRANSFER_STALL_MS = new InjectionToken<number>('TransferStallMs', { providedIn: 'root', factory: () => 60_000 });

/** The server's answer to a transfer, whatever its status. */
export interface TransferAnswer {
  readonly status: number;
  readonly statusText: string;
  /** The answer's body as text (for a download only when it failed). */
  readonly body: string;
  readonly contentType: string;
}

export interface UploadRequest {
  readonly url: string;
  readonly method: 'PUT' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /** The name of the form's one part. */
  readonly field: string;
  /** The full path of the file in the data directory; its name is the part's file name. */
  readonly local: string;
  readonly type: string;
}

export interface DownloadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The file name in the data directory the bytes go to, written only when the server answered 2xx. */
  readonly name: string;
}

/** The transfer made no progress for the given time and was given up. */
export class TransferStalled extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`No progress for ${ms / 1000} s: ${url}`);
    this.name = 'TransferStalled';
  }
}

/** The connection failed before a whole answer arrived: the server may or may not have done the work. */
export class TransferFailed extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`${reason}: ${url}`);
    this.name = 'TransferFailed';
  }
}

/**
 * Uploads and downloads of photo files, between the data directory and the server, with a
 * timeout on lack of progress. On a phone the bytes never pass through JavaScript.
 */
export interface FileTransferAdapter {
  /** A multipart request with the file as its one part; fails only when no answer came. */
  upload(request: UploadRequest): Promise<TransferAnswer>;
  /** The bytes at the address into the data directory; fails only when no answer came. */
  download(request: DownloadRequest): Promise<TransferAnswer>;
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const ok = (status: number) => status >= 200 && status < 300;

interface XhrOptions {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: XMLHttpRequestBodyInit;
  responseType: 'text' | 'blob';
}

/** One request, given up when neither its upload nor its answer has moved for `stallMs`. */
function xhr(options: XhrOptions, stallMs: number): Promise<{ status: number; statusText: string; response: unknown; contentType: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        request.abort();
      }, stallMs);
    };
    const settle = () => clearTimeout(timer);
    request.open(options.method, options.url);
    request.responseType = options.responseType;
    for (const [name, value] of Object.entries(options.headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = arm;
    request.onprogress = arm;
    request.onreadystatechange = arm;
    request.onload = () => {
      settle();
      resolve({
        status: request.status,
        statusText: request.statusText,
        response: request.response,
        contentType: request.getResponseHeader('content-type') ?? '',
      });
    };
    request.onerror = () => {
      settle();
      reject(new TransferFailed(options.url, 'The connection failed'));
    };
    request.onabort = () => {
      settle();
      reject(stalled ? new TransferStalled(options.url, stallMs) : new TransferFailed(options.url, 'The transfer was stopped'));
    };
    arm();
    request.send(options.body ?? null);
  });
}

function textOf(bytes: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => resolve('');
    reader.readAsText(bytes);
  });
}

/** In a browser: XMLHttpRequest, whose progress events feed the timeout; the files are the web file store's. */
export class WebFileTransfer implements FileTransferAdapter {
  constructor(
    private readonly files: AppFilesAdapter,
    private readonly stallMs: number,
  ) {}

  async upload(request: UploadRequest): Promise<TransferAnswer> {
    const bytes = await this.files.read(request.local);
    const form = new FormData();
    form.append(request.field, bytes.type ? bytes : new Blob([bytes], { type: request.type }), fileName(request.local));
    const answer = await xhr({ method: request.method, url: request.url, headers: request.headers, body: form, responseType: 'text' }, this.stallMs);
    return { status: answer.status, statusText: answer.statusText, body: String(answer.response ?? ''), contentType: answer.contentType };
  }

  async download(request: DownloadRequest): Promise<TransferAnswer> {
    const answer = await xhr({ method: 'GET', url: request.url, headers: request.headers, responseType: 'blob' }, this.stallMs);
    const bytes = answer.response instanceof Blob ? answer.response : new Blob([]);
    if (!ok(answer.status)) return { status: answer.status, statusText: answer.statusText, body: await textOf(bytes), contentType: answer.contentType };
    await this.files.write(request.name, bytes.type ? bytes : new Blob([bytes], { type: 'image/jpeg' }));
    return { status: answer.status, statusText: answer.statusText, body: '', contentType: answer.contentType };
  }
}

/** What the plugin reports when a transfer fails; an HTTP answer other than 2xx comes as such a failure. */
interface PluginFailure {
  httpStatus?: number;
  body?: string;
  headers?: Record<string, string>;
  code?: string;
  message?: string;
}

function failureOf(error: unknown): PluginFailure {
  const raw = (error ?? {}) as PluginFailure & { data?: PluginFailure };
  return { ...raw, ...(raw.data ?? {}) };
}

/** The file-transfer plugin on a phone: the file goes from and to its path; its own read timeout is the stall timeout. */
export class NativeFileTransfer implements FileTransferAdapter {
  constructor(private readonly stallMs: number) {}

  async upload(request: UploadRequest): Promise<TransferAnswer> {
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.local,
        method: request.method,
        fileKey: request.field,
        mimeType: request.type,
        headers: { ...request.headers },
        chunkedMode: true,
        connectTimeout: this.stallMs,
        readTimeout: this.stallMs,
      });
      const header = Object.entries(result.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
      return { status: Number(result.responseCode), statusText: '', body: result.response ?? '', contentType: header?.[1] ?? '' };
    } catch (error) {
      return this.answerOf(error, request.url);
    }
  }

  async download(request: DownloadRequest): Promise<TransferAnswer> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: request.name });
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path: uri,
        headers: { ...request.headers },
        connectTimeout: this.stallMs,
        readTimeout: this.stallMs,
      });
      return { status: 200, statusText: 'OK', body: '', contentType: 'image/jpeg' };
    } catch (error) {
      return this.answerOf(error, request.url);
    }
  }

  private answerOf(error: unknown, url: string): TransferAnswer {
    const failure = failureOf(error);
    if (failure.httpStatus) {
      const type = Object.entries(failure.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
      return { status: failure.httpStatus, statusText: '', body: failure.body ?? '', contentType: type };
    }
    throw new TransferFailed(url, failure.message ?? 'The transfer failed');
  }
}

export const FILE_TRANSFER = new InjectionToken<FileTransferAdapter>('FileTransfer', {
  providedIn: 'root',
  factory: () => {
    const stallMs = inject(TRANSFER_STALL_MS);
    return isNativePlatform() ? new NativeFileTransfer(stallMs) : new WebFileTransfer(inject(APP_FILES), stallMs);
  },
});
