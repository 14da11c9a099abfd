/*
 * Checks the header reading and size arithmetic behind fitPicture on bytes and numbers alone, so
 * no picture is decoded and no canvas is needed. The cases follow the order of that method: the
 * JPEG header is read first, then it gives the fitted size and decides whether the file goes
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { jpegHead } from '../../testing/jpeg-head';
import { fittedSize, readJpegHeader, sendsAsItIs } from './picture';

describe('the size a picture is sent at', () => {
  it.each<[string, Uint8Array, { width: number; height: number; orientation: number }]>([
    ['a plain JPEG', jpegHead(640, 480), { width: 640, height: 480, orientation: 1 }],
    ['a phone photo held upright (big-endian EXIF)', jpegHead(8000, 6000, 6), { width: 8000, height: 6000, orientation: 6 }],
    ['an EXIF header in little-endian order', jpegHead(4032, 3024, 8, 'II'), { width: 4032, height: 3024, orientation: 8 }],
  ])('reads size and orientation of %s', (_, head, expected) => {
    expect(readJpegHeader(head)).toEqual(expected);
  });

  it.each([
    ['text', new TextEncoder().encode('This is a note, not a photo.')],
    ['a header cut short', jpegHead(640, 480).slice(0, 24)],
    ['nothing', new Uint8Array()],
  ])('finds no JPEG in %s', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });

  // Orientations 5 to 8 swap the sides before scaling: 8000 x 6000 at 6 becomes 6000 x 8000, and
  // times 2048 / 8000 = 0.256 that gives 1536 x 2048. The factor stops at 1, so a small picture is
  // not enlarged.
  it.each<[number, number, number, { width: number; height: number }]>([
    [8000, 6000, 1, { width: 2048, height: 1536 }],
    [8000, 6000, 6, { width: 1536, height: 2048 }],
    [1200, 900, 8, { width: 900, height: 1200 }],
    [1000, 800, 1, { width: 1000, height: 800 }],
  ])('fits %i x %i with orientation %i to %j', (width, height, orientation, expected) => {
    expect(fittedSize({ width, height, orientation })).toEqual(expected);
  });

  // The limit is inclusive: a long edge of 2048 passes, 2049 does not.
  it.each<[string, string, ReturnType<typeof readJpegHeader>, boolean]>([
    ['a small upright JPEG', 'image/jpeg', { width: 2048, height: 1024, orientation: 1 }, true],
    ['a JPEG too large', 'image/jpeg', { width: 2049, height: 1024, orientation: 1 }, false],
    ['a JPEG to be turned', 'image/jpeg', { width: 800, height: 600, orientation: 3 }, false],
    ['a PNG', 'image/png', null, false],
  ])('sends %s as it is: %s', (_, type, header, asItIs) => {
    expect(sendsAsItIs(type, header)).toBe(asItIs);
  });
});
