/**
 * Pictures as the app sends them: the long edge at most 2048 pixels, JPEG at quality 85, turned
 * the way the camera meant (the EXIF orientation applied). On a phone the camera plugin does this
 * itself for the camera app and the album; a file picked in a browser, and a live preview's picture
 * larger than that (the iPhone's), are fitted here, with the web view's decoder and a canvas. The
 * gallery's small copies are made here too.
 */
export const LONG_EDGE = 2048;
export const JPEG_QUALITY = 0.85;

/** A file that does not decode as a picture (say, a text file named .jpg). */
export class NotAPicture extends Error {
  constructor(cause?: unknown) {
    super('The file is not a picture', { cause });
    this.name = 'NotAPicture';
  }
}

export function isNotAPicture(error: unknown): error is NotAPicture {
  return error instanceof Error && error.name === 'NotAPicture';
}

/** What a JPEG's header says: its stored size and how it is to be turned (1 = as stored). */
export interface JpegHeader {
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
}

/** SOF markers carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) do not. */
const isFrameStart = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Reads size and orientation from the first bytes of a JPEG; null when they are not a JPEG's. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (isFrameStart(marker)) {
      if (at + 9 > bytes.length) return null;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7), orientation };
    }
    if (marker === 0xe1) orientation = exifOrientation(view, at + 4, length - 2) ?? orientation;
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

/** The orientation tag (0x0112) of IFD0 of an APP1 "Exif" segment. */
function exifOrientation(view: DataView, start: number, length: number): number | null {
  const end = Math.min(view.byteLength, start + length);
  if (end - start < 14) return null;
  const exif = String.fromCharCode(view.getUint8(start), view.getUint8(start + 1), view.getUint8(start + 2), view.getUint8(start + 3));
  if (exif !== 'Exif') return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** The size to send a picture at: its long edge at most LONG_EDGE, its sides turned as the orientation says. */
export function fittedSize(header: JpegHeader): { width: number; height: number } {
  const upright = uprightSize(header);
  return scaled(upright, Math.min(1, LONG_EDGE / Math.max(upright.width, upright.height)));
}

/** Sides scaled by the factor, in whole pixels, at least one. */
function scaled({ width, height }: { width: number; height: number }, factor: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The picture's sides as it is seen, turned as the orientation says. */
function uprightSize(header: JpegHeader): { width: number; height: number } {
  const turned = header.orientation >= 5;
  return { width: turned ? header.height : header.width, height: turned ? header.width : header.height };
}

/** Whether a JPEG can be sent as it is: small enough and already upright. */
export function sendsAsItIs(type: string, header: JpegHeader | null): boolean {
  return type === 'image/jpeg' && header !== null && header.orientation === 1 && Math.max(header.width, header.height) <= LONG_EDGE;
}

/** Enough of the file for the header: EXIF lives within the first 64 kB, the frame size soon after. */
const HEADER_BYTES = 256 * 1024;

/** The JPEG header of a picture's file; null when it is no JPEG. */
export async function readPictureHeader(picture: Blob): Promise<JpegHeader | null> {
  return readJpegHeader(new Uint8Array(await picture.slice(0, HEADER_BYTES).arrayBuffer()));
}

/**
 * The picture ready to be sent. A small upright JPEG goes as it is (every
 * re-encoding loses a little); any other picture is decoded turned upright, drawn at the fitted
 * size and encoded as JPEG. Fails with NotAPicture when the file does not decode.
 */
export async function fitPicture(picture: Blob): Promise<Blob> {
  const header = await readPictureHeader(picture);
  const size = header ? fittedSize(header) : null;
  let bitmap: ImageBitmap;
  try {
    // Decoding straight to the fitted size spares a full-size copy of a large photo.
    bitmap = await createImageBitmap(picture, {
      imageOrientation: 'from-image',
      ...(size && !sendsAsItIs(picture.type, header) ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {}),
    });
  } catch (error) {
    throw new NotAPicture(error);
  }
  try {
    if (sendsAsItIs(picture.type, header)) return picture;
    const { width, height } = scaled(bitmap, Math.min(1, LONG_EDGE / Math.max(bitmap.width, bitmap.height)));
    return await encodeJpeg(bitmap, width, height);
  } finally {
    bitmap.close();
  }
}

/**
 * A small copy of a picture for a thumbnail, its short edge at `shortEdge`, upright, as JPEG; null
 * when the picture is no larger. A JPEG is decoded straight to the small size (no full-size copy
 * of a large photo is held); another picture is decoded whole first. Fails when it does not decode.
 */
export async function shrinkPicture(picture: Blob, shortEdge: number): Promise<Blob | null> {
  const header = await readPictureHeader(picture);
  const upright = header ? uprightSize(header) : null;
  if (upright && Math.min(upright.width, upright.height) <= shortEdge) return null;
  const small = upright ? scaled(upright, shortEdge / Math.min(upright.width, upright.height)) : null;
  const bitmap = await createImageBitmap(picture, {
    imageOrientation: 'from-image',
    ...(small ? { resizeWidth: small.width, resizeHeight: small.height, resizeQuality: 'medium' } : {}),
  });
  try {
    const factor = shortEdge / Math.min(bitmap.width, bitmap.height);
    if (!small && factor >= 1) return null;
    const size = small ?? scaled(bitmap, factor);
    return await encodeJpeg(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  try {
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new NotAPicture())), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    // A canvas keeps its pixels until it is resized; a zero-sized one gives them back at once.
    canvas.width = 0;
    canvas.height = 0;
  }
}
