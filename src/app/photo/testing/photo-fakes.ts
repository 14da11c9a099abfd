import type { AppFilesAdapter } from '../../platform/app-files';
import type { CameraAdapter, CameraAuthorization } from '../../platform/camera';
import type { CameraPreviewAdapter } from '../../platform/camera-preview';

export const DATA_DIR = '/data/';

/** The app's data directory in memory; `log` records reads, copies and writes in order. */
export class MemoryFiles implements AppFilesAdapter {
  readonly files = new Map<string, Blob>();
  failCopies = false;

  constructor(readonly log: string[] = []) {}

  async directory(): Promise<string> {
    return DATA_DIR;
  }
  async copyIn(from: string, name: string, newName: string): Promise<void> {
    if (this.failCopies) throw new Error('The disk is full');
    this.log.push(`copy ${from}${name} to ${newName}`);
    this.files.set(`${DATA_DIR}${newName}`, new Blob([`picture ${name}`], { type: 'image/jpeg' }));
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
  async displayable(local: string): Promise<string> {
    return `shown:${local}`;
  }
}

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
