import type { AppFilesAdapter } from '../../platform/app-files';
import type { CameraAdapter, CameraAuthorization } from '../../platform/camera';
import type { CameraPreviewAdapter } from '../../platform/camera-preview';
import type { DownloadRequest, FileTransferAdapter, TransferAnswer, UploadRequest } from '../../platform/file-transfer';

export const DATA_DIR = '/data/';

/** The app's data directory in memory; `log` records reads, copies and writes in order. */
export class MemoryFiles implements AppFilesAdapter {
  readonly files = new Map<string, Blob>();
  /** The bytes of files outside the data directory, by location, for copies; others copy as a short text. */
  readonly outside = new Map<string, Blob>();
  failCopies = false;

  constructor(readonly log: string[] = []) {}

  async directory(): Promise<string> {
    return DATA_DIR;
  }
  async copyIn(from: string, name: string, newName: string): Promise<void> {
    if (this.failCopies) throw new Error('The disk is full');
    this.log.push(`copy ${from}${name} to ${newName}`);
    this.files.set(`${DATA_DIR}${newName}`, this.outside.get(`${from}${name}`) ?? new Blob([`picture ${name}`], { type: 'image/jpeg' }));
  }
  async write(name: string, bytes: Blob): Promise<void> {
    this.log.push(`write ${name}`);
    this.files.set(`${DATA_DIR}${name}`, bytes);
  }
  async read(local: string): Promise<Blob> {
    this.log.push(`read ${local}`);
    const bytes = this.files.get(local);
    if (!bytes) throw new Error('File does not exist.');
    return bytes;
  }
  async exists(local: string): Promise<boolean> {
    return this.files.has(local);
  }
  async displayable(local: string): Promise<string> {
    return `shown:${local}`;
  }
  release(local: string): void {
    this.log.push(`release ${local}`);
  }
  async remove(local: string): Promise<void> {
    this.log.push(`remove ${local}`);
    this.files.delete(local);
  }
}

/** A server for photo transfers: `answer` decides each upload's answer; downloads write `picture` into the files. */
export class FakeTransfer implements FileTransferAdapter {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  answer: (request: UploadRequest) => Promise<TransferAnswer> = async () => ({
    status: 200,
    statusText: 'OK',
    body: JSON.stringify({ uuid: 'a-new', uploaded: true, attributes: { kind: 'WEEKLY_FIT' } }),
    contentType: 'application/hal+json',
  });

  constructor(
    private readonly files: MemoryFiles,
    private readonly log: string[] = files.log,
    /** How an address shows in the log. */
    private readonly shown: (url: string) => string = (url) => url,
  ) {}

  async upload(request: UploadRequest): Promise<TransferAnswer> {
    this.uploads.push(request);
    this.log.push(`put ${this.shown(request.url)} ${request.local.slice(request.local.lastIndexOf('/') + 1)}`);
    return this.answer(request);
  }
  async download(request: DownloadRequest): Promise<TransferAnswer> {
    this.downloads.push(request);
    this.log.push(`download ${this.shown(request.url)}`);
    await this.files.write(request.name, new Blob([`picture ${request.url}`], { type: 'image/jpeg' }));
    return { status: 200, statusText: 'OK', body: '', contentType: 'image/jpeg' };
  }
}

/** An answer of the transfer fake with the status and a JSON body. */
export const transferAnswer = (status: number, body: unknown): TransferAnswer => ({
  status,
  statusText: '',
  body: JSON.stringify(body),
  contentType: 'application/json',
});

/** A camera whose permission and pictures the test decides. */
export class FakeCamera implements CameraAdapter {
  available = true;
  status: CameraAuthorization = 'granted';
  answer: CameraAuthorization = 'granted';
  picture: Promise<string> = Promise.resolve('/album/picked.jpg');
  requests = 0;

  isAvailable(): boolean {
    return this.available;
  }
  async authorization(): Promise<CameraAuthorization> {
    return this.status;
  }
  async requestAuthorization(): Promise<CameraAuthorization> {
    this.requests += 1;
    return this.answer;
  }
  takeWithCameraApp(): Promise<string> {
    return this.picture;
  }
  pickFromAlbum(): Promise<string> {
    return this.picture;
  }
  readonly released: string[] = [];
  release(location: string): void {
    this.released.push(location);
  }
}

/** A preview that records its commands and answers a picture as told. */
export class FakePreview implements CameraPreviewAdapter {
  readonly commands: string[] = [];
  answer: string | readonly string[] = '/tmp/preview/shot.jpg';

  isAvailable(): boolean {
    return true;
  }
  async start(): Promise<void> {
    this.commands.push('start');
  }
  async stop(): Promise<void> {
    this.commands.push('stop');
  }
  async show(): Promise<void> {
    this.commands.push('show');
  }
  async hide(): Promise<void> {
    this.commands.push('hide');
  }
  async setZoom(factor: number): Promise<void> {
    this.commands.push(`zoom ${factor}`);
  }
  async setFlashMode(mode: string): Promise<void> {
    this.commands.push(`flash ${mode}`);
  }
  async takePicture(): Promise<string | readonly string[]> {
    this.commands.push('picture');
    return this.answer;
  }
}
