import { InjectionToken, inject } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Media } from '@capacitor-community/media';
import { APP_FILES, type AppFilesAdapter } from './app-files';
import { isNativePlatform } from './runtime';

/** The phone's photo album, where the patient keeps a copy of a photo. */
export interface PhotoAlbumAdapter {
  /** Asks for read and write access to the album; fails when it is refused. */
  requestAuthorization(): Promise<void>;
  /** Saves the file of the data directory at the full path into the album of that name, made when missing. */
  save(local: string, album: string): Promise<void>;
}

/** The media plugin on a phone, which files photos under albums by name. */
export class NativePhotoAlbum implements PhotoAlbumAdapter {
  async requestAuthorization(): Promise<void> {
    const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
    if (photos !== 'granted' && photos !== 'limited') throw new Error(`Access to the photo album was refused (${photos})`);
  }

  async save(local: string, album: string): Promise<void> {
    const albumIdentifier = (await this.find(album)) ?? (await Media.createAlbum({ name: album }), await this.find(album));
    if (!albumIdentifier) throw new Error(`The album ${album} could not be made`);
    await Media.savePhoto({ path: local, albumIdentifier });
  }

  private async find(album: string): Promise<string | undefined> {
    return (await Media.getAlbums()).albums.find((entry) => entry.name === album)?.identifier;
  }
}

/** A browser has no album: the photo is handed to the browser as a download instead. */
export class WebPhotoAlbum implements PhotoAlbumAdapter {
  constructor(private readonly files: AppFilesAdapter) {}

  async requestAuthorization(): Promise<void> {
    // A download needs no permission.
  }

  async save(local: string, album: string): Promise<void> {
    const address = URL.createObjectURL(await this.files.read(local));
    const link = document.createElement('a');
    link.href = address;
    link.download = `${album}-${local.slice(local.lastIndexOf('/') + 1)}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}

export const PHOTO_ALBUM = new InjectionToken<PhotoAlbumAdapter>('PhotoAlbum', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativePhotoAlbum() : new WebPhotoAlbum(inject(APP_FILES))),
});
