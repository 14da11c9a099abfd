/*
 * Checks how a JPEG's size and orientation are read from its first bytes, what size it is scaled
 * to and whether it can be sent unchanged. The heads are built byte by byte, so no image files are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, readJpegHeader, sendsAsItIs } from './picture';

/** The bytes of a JPEG's head: SOI, an optional APP1 Exif segment with the orientation, then a baseline frame. */
function jpegHead(width: number, height: number, orientation?: number, order: 'II' | 'MM' = 'MM'): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  // Big-endian unless told otherwise, as JPEG's own lengths and sizes are; only the TIFF part
  // follows the chosen order. 8000 (0x1f40) gives 1f 40, or 40 1f in little-endian.
  const u16 = (value: number, little = false) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number, little = false) => (little ? [...u16(value & 0xffff, true), ...u16(value >>> 16, true)] : [...u16(value >>> 16), ...u16(value & 0xffff)]);
  // A JFIF segment first, as cameras and editors often write.
  bytes.push(0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (orientation !== undefined) {
    const little = order === 'II';
    // The offset 8 is the length of this header, so the directory follows it directly.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, little), ...u32(8, little)];
    const ifd = [...u16(1, little), ...u16(0x0112, little), ...u16(3, little), ...u32(1, little), ...u16(orientation, little), 0, 0, ...u32(0, little)];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd];
    // A segment's length counts its own two bytes: 32 bytes of Exif data are written as 34.
    bytes.push(0xff, 0xe1, ...u16(exif.length + 2), ...exif);
  }
  // A frame header holds the height before the width.
  bytes.push(0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return Uint8Array.from(bytes);
}

describe('the size a picture is sent at', () => {
  it.each<[string, Uint8Array, { width: number; height: number; orientation: number }]>([
    ['a plain JPEG', jpegHead(640, 480), { width: 640, height: 480, orientation: 1 }],
    ['a phone photo held upright (big-endian EXIF)', jpegHead(8000, 6000, 6), { width: 8000, height: 6000, orientation: 6 }],
    ['an EXIF header in little-endian order', jpegHead(4032, 3024, 8, 'II'), { width: 4032, height: 3024, orientation: 8 }],
  ])('reads size and orientation of %s', (_, head, expected) => {
    expect(readJpegHeader(head)).toEqual(expected);
  });

  // The cut head keeps 24 bytes: 2 of SOI, 18 of JFIF and the frame's marker and length, so it
  // ends before the size.
  it.each([
    ['text', new TextEncoder().encode('This is a note, not a photo.')],
    ['a header cut short', jpegHead(640, 480).slice(0, 24)],
    ['nothing', new Uint8Array()],
  ])('finds no JPEG in %s', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });

  // The longer side is brought down to 2048, so 6000 becomes 6000 * 2048 / 8000 = 1536.
  // Orientations 6 and 8 swap the sides, and a smaller picture is not enlarged.
  it.each<[number, number, number, { width: number; height: number }]>([
    [8000, 6000, 1, { width: 2048, height: 1536 }],
    [8000, 6000, 6, { width: 1536, height: 2048 }],
    [1200, 900, 8, { width: 900, height: 1200 }],
    [1000, 800, 1, { width: 1000, height: 800 }],
  ])('fits %i x %i with orientation %i to %j', (width, height, orientation, expected) => {
    expect(fittedSize({ width, height, orientation })).toEqual(expected);
  });

  it.each<[string, string, ReturnType<typeof readJpegHeader>, boolean]>([
    ['a small upright JPEG', 'image/jpeg', { width: 2048, height: 1024, orientation: 1 }, true],
    ['a JPEG too large', 'image/jpeg', { width: 2049, height: 1024, orientation: 1 }, false],
    ['a JPEG to be turned', 'image/jpeg', { width: 800, height: 600, orientation: 3 }, false],
    ['a PNG', 'image/png', null, false],
  ])('sends %s as it is: %s', (_, type, header, asItIs) => {
    expect(sendsAsItIs(type, header)).toBe(asItIs);
  });
});
