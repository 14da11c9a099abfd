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
  /** Whether there is a file at the full path. */
  exists(local: string): Promise<boolean>;
  /** An address the screens can show the file at the full path from; empty when there is none. */
  displayable(local: string): Promise<string>;
  /** Lets go of the address made for the file, when one was made: nothing will show that file any more. */
  release(local: string): void;
  /** Deletes the file at the full path, and its address; a file that is not there is no failure. */
  remove(local: string): Promise<void>;
}

async function deleteFile(local: string): Promise<void> {
  if (await exists(local)) await Filesystem.deleteFile({ path: local });
}

const TYPES: Readonly<Record<string, string>> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png' };
const typeOf = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

async function exists(local: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: local });
    return true;
  } catch {
    return false;
  }
}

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

/**
 * The file-system plugin on a phone. Files are read as Blobs from their web address, never as
 * base64 text (a 10 MB photo would cost seconds and hundreds of megabytes to decode). Photos
 * reach the data directory by copy or by download (file-transfer adapter); `write` stays for
 * small files.
 */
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
    const answer = await fetch(Capacitor.convertFileSrc(local));
    if (!answer.ok) throw new Error(`File does not exist: ${local}`);
    const bytes = await answer.blob();
    return bytes.type ? bytes : new Blob([bytes], { type: typeOf(local) });
  }

  exists(local: string): Promise<boolean> {
    return exists(local);
  }

  async displayable(local: string): Promise<string> {
    return Capacitor.convertFileSrc(local);
  }

  release(): void {
    // The file's web address is the file itself: nothing is held for it.
  }

  remove(local: string): Promise<void> {
    return deleteFile(local);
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

  exists(local: string): Promise<boolean> {
    return exists(local);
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

  release(local: string): void {
    const address = this.addresses.get(local);
    if (!address) return;
    URL.revokeObjectURL(address);
    this.addresses.delete(local);
  }

  async remove(local: string): Promise<void> {
    this.release(local);
    await deleteFile(local);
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
