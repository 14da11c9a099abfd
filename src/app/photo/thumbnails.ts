import { Directive, ElementRef, Injectable, effect, inject, input, signal, type Signal } from '@angular/core';
import { shrinkPicture } from '../platform/picture';

/** A tile is 80 points wide: a short edge of 360 pixels is sharp on every screen. */
const SHORT_EDGE_PX = 360;

/**
 * Small copies of the photos for the gallery's tiles, made once per photo address while the app
 * runs: a grid of full-size photos would hold tens of megabytes of decoded pictures per screen.
 * One is made at a time; a photo that cannot be shrunk shows as it is. They are kept (some 25 kB
 * each, a few megabytes for years of check-ups) until the patient signs out: a tile may show any of them.
 */
@Injectable({ providedIn: 'root' })
export class Thumbnails {
  private readonly made = new Map<string, Promise<string>>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Makes the small copy; replaceable in tests, which cannot decode pictures. */
  shrink: (picture: Blob, shortEdge: number) => Promise<Blob | null> = shrinkPicture;

  /** The address of the photo's thumbnail: its own when the photo is small already, or cannot be shrunk. */
  of(address: string): Promise<string> {
    let made = this.made.get(address);
    if (made) return made;
    made = this.queue.then(() => this.make(address));
    this.queue = made;
    this.made.set(address, made);
    return made;
  }

  /** Lets go of every thumbnail (the patient signed out): the next patient's photos have their own. */
  clear(): void {
    const made = [...this.made];
    this.made.clear();
    for (const [address, thumbnail] of made) void thumbnail.then((of) => this.let(of, address));
  }

  private async make(address: string): Promise<string> {
    try {
      const small = await this.shrink(await (await fetch(address)).blob(), SHORT_EDGE_PX);
      return small ? URL.createObjectURL(small) : address;
    } catch (error) {
      console.warn('A thumbnail could not be made; the tile shows the photo', error);
      return address;
    }
  }

  private let(thumbnail: string, address: string): void {
    if (thumbnail !== address) URL.revokeObjectURL(thumbnail);
  }
}

/**
 * The address of the small copy of the photo at `address`, null until it is made (and while there
 * is no photo); follows the address as it changes. To be called where `inject` works.
 */
export function thumbnailOf(address: () => string | null): Signal<string | null> {
  const thumbnails = inject(Thumbnails);
  const shown = signal<string | null>(null);
  effect((onCleanup) => {
    const photo = address();
    shown.set(null);
    if (!photo) return;
    let current = true;
    void thumbnails.of(photo).then((thumbnail) => current && shown.set(thumbnail));
    onCleanup(() => (current = false));
  });
  return shown.asReadonly();
}

/** An image that shows the small copy of the photo at the address given (see Thumbnails), once it is made. */
@Directive({ selector: 'img[kvThumbnail]' })
export class ThumbnailDirective {
  readonly kvThumbnail = input.required<string>();

  constructor() {
    const image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
    const shown = thumbnailOf(() => this.kvThumbnail() || null);
    effect(() => {
      const thumbnail = shown();
      if (thumbnail) image.setAttribute('src', thumbnail);
      else image.removeAttribute('src');
    });
  }
}
