import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './runtime';

/** Files in the app's own data directory: the photos taken, picked or downloaded. */
export interface AppFilesAdapter {
  /** The data directory's location, ending in "/". */
  directory(): Promise<string>;
  /** Copies the file `name` found in `from` (a location ending in "/") into the data directory as `newName`. */
  copyIn(from: string, name: string, newName: string): Promise<void>;
  /** Writes the bytes into the data directory as `name`. */
  write(name: string, bytes: Blob): Promise<void>;
  /** Every byte of the file at the full path, typed as the file system knows it; fails when there is no such file. */
  read(local: string): Promise<Blob>;
  /** An address the screens can show the file at the full path from; empty when there is none. */
  displayable(local: string): Promise<string>;
}

const TYPES: Readonly<Record<string, string>> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png' };
const typeOf = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

function fromBase64(data: string, type: string): Blob {
  return new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))], { type });
}

async function toBase64(bytes: Blob): Promise<string> {
  const buffer = new Uint8Array(await bytes.arrayBuffer());
  let text = '';
  for (let i = 0; i < buffer.length; i += 0x8000) text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  return btoa(text);
}

async function dataDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The file-system plugin on a phone. */
export class NativeAppFiles implements AppFilesAdapter {
  directory(): Promise<string> {
    return dataDirectory();
  }

  async copyIn(from: string, name: string, newName: string): Promise<void> {
    await Filesystem.copy({ from: `${from}${name}`, to: newName, toDirectory: Directory.Data });
  }

  async write(name: string, bytes: Blob): Promise<void> {
    await Filesystem.writeFile({ path: name, directory: Directory.Data, data: await toBase64(bytes), recursive: true });
  }

  async read(local: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: local });
    return typeof data === 'string' ? fromBase64(data, typeOf(local)) : data;
  }

  async displayable(local: string): Promise<string> {
    return Capacitor.convertFileSrc(local);
  }
}

/**
 * In a browser the plugin keeps files in IndexedDB, which has no addresses: a file is shown
 * from an object address made of its bytes once per run of the app. Picked and captured
 * pictures arrive under object addresses, read with fetch.
 */
export class WebAppFiles implements AppFilesAdapter {
  private readonly addresses = new Map<string, string>();

  directory(): Promise<string> {
    return dataDirectory();
  }

  async copyIn(from: string, name: string, newName: string): Promise<void> {
    const answer = await fetch(`${from}${name}`);
    if (!answer.ok) throw new Error(`The picture at ${from}${name} could not be read`);
    await this.write(newName, await answer.blob());
  }

  async write(name: string, bytes: Blob): Promise<void> {
    const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Data, data: bytes, recursive: true });
    this.remember(uri, bytes);
  }

  async read(local: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: local });
    if (typeof data !== 'string') return data;
    return fromBase64(data, typeOf(local));
  }

  async displayable(local: string): Promise<string> {
    const known = this.addresses.get(local);
    if (known) return known;
    try {
      return this.remember(local, await this.read(local));
    } catch {
      return '';
    }
  }

  private remember(local: string, bytes: Blob): string {
    const address = URL.createObjectURL(bytes);
    const previous = this.addresses.get(local);
    if (previous) URL.revokeObjectURL(previous);
    this.addresses.set(local, address);
    return address;
  }
}

export const APP_FILES = new InjectionToken<AppFilesAdapter>('AppFiles', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeAppFiles() : new WebAppFiles()),
});
