/*
 * Runs WebFileTransfer against a scripted XMLHttpRequest, a file store held in a map and fake
 * timers, so neither a network nor real waiting is involved. A test starts a transfer, advances
 * the clock by zero so that pending promises run, then plays the server's part through the request
 * made last. The shared setup puts one typed JPEG blob in the store as the source of every upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../photo/testing/photo-fakes';
import { TransferFailed, TransferStalled, WebFileTransfer } from './file-transfer';

/** An XMLHttpRequest the test drives: it reports progress, answers or drops the connection when told. */
class ScriptedRequest {
  /**
   * The transfer creates its request itself, so the constructor leaves it here as the test's only
   * handle on it. Each new transfer replaces it.
   */
  static last: ScriptedRequest;
  readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = '';
  status = 0;
  statusText = '';
  response: unknown = null;
  aborted = false;
  sent: unknown = undefined;
  headers: Record<string, string> = {};

  constructor() {
    ScriptedRequest.last = this;
  }
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(): string {
    return 'application/json';
  }
  send(body: unknown): void {
    this.sent = body;
  }
  /**
   * Calls onabort synchronously, as the transfer's promise is rejected in that handler and not by
   * the abort call itself.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Status and response are set before onload runs, because the handler reads both from the
   * request.
   */
  answer(status: number, response: unknown): void {
    Object.assign(this, { status, response });
    this.onload?.();
  }
}

describe('photo transfers in a browser', () => {
  const STALL = 1000;
  let files: MemoryFiles;
  let transfer: WebFileTransfer;
  const upload = () =>
    transfer.upload({ url: 'https://api/assets/a1/content', method: 'PUT', headers: { Authorization: 'Bearer t' }, field: 'asset', local: '/data/1.jpeg', type: 'image/jpeg' });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', ScriptedRequest);
    files = new MemoryFiles();
    files.files.set('/data/1.jpeg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    transfer = new WebFileTransfer(files, STALL);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up an upload that has made no progress for the stall time, and only then', async () => {
    const sent = upload();
    // The expectation is attached before the clock moves: the rejection happens while the timers
    // advance, and without a handler by then it would count as unhandled.
    const failed = expect(sent).rejects.toBeInstanceOf(TransferStalled);
    // An upload reads its file before it creates the request, so ScriptedRequest.last is set only
    // after this flush.
    await vi.advanceTimersByTimeAsync(0);
    const request = ScriptedRequest.last;
    expect((request.sent as FormData).get('asset')).toMatchObject({ name: '1.jpeg', type: 'image/jpeg' });
    // Progress keeps it going, however long it takes in all.
    for (let i = 0; i < 5; i++) {
      // Each gap ends 10 ms before the stall time, so five rounds take 4950 ms in all, nearly five
      // times the limit, without an abort.
      await vi.advanceTimersByTimeAsync(STALL - 10);
      request.upload.onprogress!();
    }
    expect(request.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(STALL);
    expect(request.aborted).toBe(true);
    await failed;
  });

  it('answers with the server\'s status and body, and fails as a lost connection when it drops', async () => {
    const refused = upload();
    await vi.advanceTimersByTimeAsync(0);
    ScriptedRequest.last.answer(413, '{"message":"too large"}');
    expect(await refused).toMatchObject({ status: 413, body: '{"message":"too large"}' });

    const dropped = upload();
    // Without this flush, last would still be the request answered with 413 above.
    await vi.advanceTimersByTimeAsync(0);
    ScriptedRequest.last.onerror!();
    await expect(dropped).rejects.toBeInstanceOf(TransferFailed);
    // No timer is left behind to abort a finished request.
    await vi.advanceTimersByTimeAsync(STALL * 2);
    expect(ScriptedRequest.last.aborted).toBe(false);
  });

  it('writes a download into the data directory only when the server gave the photo', async () => {
    const fetched = transfer.download({ url: 'https://api/assets/a1/file', headers: {}, name: '2.jpeg' });
    await vi.advanceTimersByTimeAsync(0);
    ScriptedRequest.last.answer(200, new Blob(['photo'], { type: 'image/jpeg' }));
    expect((await fetched).status).toBe(200);
    expect(files.files.get('/data/2.jpeg')!.size).toBe('photo'.length);

    const gone = transfer.download({ url: 'https://api/assets/a1/file', headers: {}, name: '3.jpeg' });
    await vi.advanceTimersByTimeAsync(0);
    // A download asks for a blob whatever the status, so the error text arrives as bytes too and
    // has to be read back into a string.
    ScriptedRequest.last.answer(403, new Blob(['{"message":"expired"}']));
    // The file reader answers on a timer of its own.
    await vi.advanceTimersByTimeAsync(10);
    expect(await gone).toMatchObject({ status: 403, body: '{"message":"expired"}' });
    expect(files.files.has('/data/3.jpeg')).toBe(false);
  });
});
