import { ANALYSIS_EDGE, assessPhoto, type PhotoAssessment } from '../../core/model/photo-quality';
import { readJpegHeader } from '../../platform/picture';

/** A picture to look at; the answer carries the same id. */
export interface QualityRequest {
  readonly id: number;
  readonly picture: Blob;
}

export type QualityAnswer = { readonly id: number; readonly assessment: PhotoAssessment } | { readonly id: number; readonly error: string };

/**
 * The picture is decoded at twice the size it is measured at: a JPEG decoder scales down while it
 * decodes, at a fraction of the cost of the full picture, and the box average does the rest.
 */
const DECODE_EDGE = ANALYSIS_EDGE * 2;
/** EXIF and the frame size lie within the first bytes. */
const HEADER_BYTES = 256 * 1024;

async function decodeSize(picture: Blob): Promise<{ width: number; height: number } | null> {
  const header = readJpegHeader(new Uint8Array(await picture.slice(0, HEADER_BYTES).arrayBuffer()));
  if (!header) return null;
  const turned = header.orientation >= 5;
  const width = turned ? header.height : header.width;
  const height = turned ? header.width : header.height;
  const scale = Math.min(1, DECODE_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function pixelsOf(picture: Blob): Promise<ImageData> {
  const size = await decodeSize(picture);
  const bitmap = await createImageBitmap(picture, {
    imageOrientation: 'from-image',
    ...(size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' } : {}),
  });
  try {
    // A picture that is no JPEG is decoded whole; it is drawn at the smaller size.
    const scale = Math.min(1, DECODE_EDGE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas to read the picture with');
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** Looks at each picture sent here, off the screen's thread, and answers with what it found. */
addEventListener('message', (event: MessageEvent<QualityRequest>) => {
  const { id, picture } = event.data;
  pixelsOf(picture)
    .then((pixels) => postMessage({ id, assessment: assessPhoto(pixels) } satisfies QualityAnswer))
    .catch((error: unknown) => postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies QualityAnswer));
});
