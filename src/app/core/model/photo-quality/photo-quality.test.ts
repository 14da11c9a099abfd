/*
 * Runs drawn test pictures through the photo assessment and checks the issues told, then the
 * margins to the limits, then each measure against figures worked out by hand. The pictures are
 * tones that toPixels turns into canvas-like bytes.
 */
import { describe, expect, it } from 'vitest';
import { assessPhoto, greyscale, judge, LIMITS, measure, type PhotoIssue, type PhotoMeasures } from './photo-quality';
import { blurred, exposed, flatSurface, sharpScene, toPixels, type Tones } from '../testing/test-pictures';

/**
 * Shared by the tests and used as the source of the blurred, darkened and over-exposed variants.
 */
const scene = sharpScene();

/** The scene drawn twice as large, each pixel a block of four: a bigger camera, the same detail. */
function doubled(tones: Tones): Tones {
  const width = tones.width * 2;
  const data = new Float32Array(width * tones.height * 2);
  for (let y = 0; y < tones.height * 2; y++) {
    // Halving both coordinates by a shift makes target pixels 0 and 1 read source pixel 0, and 2
    // and 3 read pixel 1.
    for (let x = 0; x < width; x++) data[y * width + x] = tones.data[(y >> 1) * tones.width + (x >> 1)]!;
  }
  return { data, width, height: tones.height * 2 };
}

describe('what a photo is told about', () => {
  // Pictures are made by functions, so each is drawn when its own case runs. In the last row judge
  // returns at the dark check and never looks at the sharpness.
  it.each<[string, () => Tones, PhotoIssue[]]>([
    ['a sharp scene', () => scene, []],
    ['the scene slightly soft (Gaussian, sigma 1 px)', () => blurred(scene, 1), []],
    ['the scene a little dim (tones halved)', () => exposed(scene, 0.5), []],
    ['the scene at twice the size', () => doubled(scene), []],
    ['the scene blurred (Gaussian, sigma 4 px)', () => blurred(scene, 4), ['blurred']],
    ['the scene darkened (tones times 0.25)', () => exposed(scene, 0.25), ['dark']],
    ['the scene over-exposed (tones times 2.2, plus 60)', () => exposed(scene, 2.2, 60), ['bright']],
    ['a flat surface', () => flatSurface(), ['flat']],
    ['the scene blurred and darkened: the dark is what to fix', () => exposed(blurred(scene, 4), 0.25), ['dark']],
  ])('%s: %j', (_, picture, issues) => {
    expect(assessPhoto(toPixels(picture())).issues).toEqual(issues);
  });

  it('keeps each test picture well clear of the limits it does not break', () => {
    const of = (tones: Tones) => measure(greyscale(toPixels(tones)));
    const sharp = of(scene);
    const blur = of(blurred(scene, 4));
    const dark = of(exposed(scene, 0.25));
    const bright = of(exposed(scene, 2.2, 60));
    const flat = of(flatSurface());
    // The factors are safety margins: with a limit of 60, the blurred scene must stay below 15 and
    // the sharp one above 600. Changing a limit may break these before it changes any issue told.
    expect(blur.sharpness * 4).toBeLessThan(LIMITS.blurredSharpness);
    expect(sharp.sharpness).toBeGreaterThan(LIMITS.blurredSharpness * 10);
    expect(dark.brightness).toBeLessThan(LIMITS.darkBrightness * 0.7);
    expect(bright.brightClipped).toBeGreaterThan(LIMITS.brightClipped * 2);
    expect(flat.contrast * 2).toBeLessThan(LIMITS.flatContrast);
    // judge tests for flat before blurred, so a blurred scene with low contrast would be told as
    // flat.
    expect(blur.contrast).toBeGreaterThan(LIMITS.flatContrast * 3);
  });
});

describe('the measures', () => {
  it('averages the pixels that fall on each pixel of the grey copy, the long edge at 512', () => {
    const grey = greyscale(toPixels(scene));
    expect([grey.width, grey.height]).toEqual([512, 384]);
    // Tinted pixels read back as their tone: 1.04 × 0.299 + 0.587 + 0.92 × 0.114 is 1.0.
    const tones = scene.data;
    // Index 1024 starts the second row, so these four tones are the 2 by 2 block that falls on the
    // first grey pixel.
    const block = (tones[0]! + tones[1]! + tones[1024]! + tones[1025]!) / 4;
    expect(grey.data[0]).toBeCloseTo(Math.min(255, block), 0);
  });

  it('leaves a small picture at its size', () => {
    // The scale is capped at 1, so 3 by 2 is not enlarged; index 5 is the last of its six pixels.
    const grey = greyscale({ data: new Uint8ClampedArray(4 * 3 * 2).fill(255), width: 3, height: 2 });
    expect([grey.width, grey.height, grey.data[5]]).toEqual([3, 2, 255]);
  });

  // A 4 by 4 picture needs 64 bytes, so 10 are too few.
  it.each([
    ['no pixels', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['fewer bytes than the size says', { data: new Uint8ClampedArray(10), width: 4, height: 4 }],
  ])('refuses %s', (_, pixels) => {
    expect(() => greyscale(pixels)).toThrow(RangeError);
  });

  it('finds the variance of the Laplacian of a known pattern: a single bright pixel', () => {
    const data = new Float32Array(25);
    // Index 12 is row 2, column 2: the centre of the 5 by 5 picture.
    data[12] = 100;
    const m = measure({ data, width: 5, height: 5 });
    // Of the nine inner pixels, the centre reads -400, its four neighbours 100 each, the corners 0.
    const values = [-400, 100, 100, 100, 100, 0, 0, 0, 0];
    // The nine values add up to 0, so the variance is 200000 / 9, about 22222.
    const mean = values.reduce((a, b) => a + b, 0) / 9;
    expect(m.sharpness).toBeCloseTo(values.reduce((a, b) => a + (b - mean) ** 2, 0) / 9, 6);
    // 100 / 25 gives a brightness of 4, and the 24 black pixels count as dark clipped.
    expect([m.brightness, m.darkClipped]).toEqual([4, 24 / 25]);
  });

  it.each<[string, Partial<PhotoMeasures>, PhotoIssue[]]>([
    ['burnt to black in large parts, though bright on average', { brightness: 120, darkClipped: 0.5 }, ['dark']],
    ['burnt to white in large parts', { brightness: 180, brightClipped: 0.3 }, ['bright']],
    ['half black, half white', { brightness: 128, darkClipped: 0.45, brightClipped: 0.45 }, ['dark', 'bright']],
  ])('tells a picture %s', (_, measures, issues) => {
    // The base figures raise no issue, so what is told comes from the overridden ones. A share of
    // 0.45 passes both clipping limits, 0.4 and 0.25, hence two issues with dark first.
    expect(judge({ brightness: 128, darkClipped: 0, brightClipped: 0, contrast: 50, sharpness: 500, ...measures })).toEqual(issues);
  });
});
