/**
 * How usable a check-up photo looks, told from its pixels alone: its brightness, the share of
 * pixels burnt to black or white, its contrast and its sharpness. The measures are taken on a grey
 * copy at a fixed size, so that the same scene gives the same figures whatever camera took it.
 */

/** The long edge, in pixels, of the grey copy every measure is taken on. */
export const ANALYSIS_EDGE = 512;

/** Pixels as a canvas gives them: four bytes a pixel (red, green, blue, alpha), row after row. */
export interface Pixels {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

/** Grey values 0 to 255, one a pixel, row after row. */
export interface GreyImage {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

export interface PhotoMeasures {
  /** Mean grey value, 0 (black) to 255 (white). */
  readonly brightness: number;
  /** Share of pixels at or below DARK_CLIP. */
  readonly darkClipped: number;
  /** Share of pixels at or above BRIGHT_CLIP. */
  readonly brightClipped: number;
  /** Standard deviation of the grey values: how much the picture holds besides one tone. */
  readonly contrast: number;
  /** Variance of the Laplacian: fine detail and edges; a blurred picture has little. */
  readonly sharpness: number;
}

/** What may make a photo hard to judge; each comes with its own advice. */
export type PhotoIssue = 'dark' | 'bright' | 'flat' | 'blurred';

/** Grey values that count as burnt to black or to white. */
export const DARK_CLIP = 8;
export const BRIGHT_CLIP = 247;

/**
 * Where a photo turns from usable to hard to use. Set on the test pictures of this module's test:
 * a sharp scene, the same blurred, darkened, over-exposed, and a flat surface; each lies well
 * clear of every limit it does not break.
 */
export const LIMITS = {
  /** Below this mean the teeth are lost in the dark. */
  darkBrightness: 60,
  /** More than this share burnt to black. */
  darkClipped: 0.4,
  /** Above this mean the picture is washed out. */
  brightBrightness: 205,
  /** More than this share burnt to white. */
  brightClipped: 0.25,
  /** Less contrast than this is one surface and nothing on it. */
  flatContrast: 12,
  /** Less than this is blurred. */
  blurredSharpness: 60,
} as const;

/**
 * A grey copy with its long edge at most `longEdge`: each copy pixel is the mean of the source
 * pixels that fall on it (a box filter, which keeps noise from reading as detail), and grey is
 * the luma of the video standard (0.299 red, 0.587 green, 0.114 blue).
 */
export function greyscale(pixels: Pixels, longEdge = ANALYSIS_EDGE): GreyImage {
  const { data, width, height } = pixels;
  if (width < 1 || height < 1 || data.length < width * height * 4) throw new RangeError('The pixels do not fill the picture');
  const scale = Math.min(1, longEdge / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const sums = new Float64Array(w * h);
  const counts = new Uint32Array(w * h);
  const column = new Uint32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(w - 1, Math.floor((x * w) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(h - 1, Math.floor((y * h) / height)) * w;
    let at = y * width * 4;
    for (let x = 0; x < width; x++, at += 4) {
      const cell = row + column[x]!;
      sums[cell]! += 0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!;
      counts[cell]! += 1;
    }
  }
  const grey = new Float32Array(w * h);
  for (let i = 0; i < grey.length; i++) grey[i] = sums[i]! / counts[i]!;
  return { data: grey, width: w, height: h };
}

export function measure(image: GreyImage): PhotoMeasures {
  const { data, width, height } = image;
  const n = data.length;
  let sum = 0;
  let dark = 0;
  let bright = 0;
  for (let i = 0; i < n; i++) {
    const v = data[i]!;
    sum += v;
    if (v <= DARK_CLIP) dark += 1;
    else if (v >= BRIGHT_CLIP) bright += 1;
  }
  const mean = sum / n;
  let spread = 0;
  for (let i = 0; i < n; i++) spread += (data[i]! - mean) ** 2;
  return {
    brightness: mean,
    darkClipped: dark / n,
    brightClipped: bright / n,
    contrast: Math.sqrt(spread / n),
    sharpness: laplacianVariance(data, width, height),
  };
}

/** Variance of the four-neighbour Laplacian over the pixels that have all four neighbours. */
function laplacianVariance(data: Float32Array, width: number, height: number): number {
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let squares = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, at = y * width + 1; x < width - 1; x++, at++) {
      const l = data[at - width]! + data[at + width]! + data[at - 1]! + data[at + 1]! - 4 * data[at]!;
      sum += l;
      squares += l * l;
    }
  }
  const n = (width - 2) * (height - 2);
  const mean = sum / n;
  return squares / n - mean * mean;
}

/**
 * The issues of a photo, the one that matters most first. A picture too dark or too bright, or
 * showing one flat surface, holds too little detail for its sharpness to say anything: it is not
 * also called blurred.
 */
export function judge(m: PhotoMeasures): PhotoIssue[] {
  const issues: PhotoIssue[] = [];
  if (m.brightness < LIMITS.darkBrightness || m.darkClipped > LIMITS.darkClipped) issues.push('dark');
  if (m.brightness > LIMITS.brightBrightness || m.brightClipped > LIMITS.brightClipped) issues.push('bright');
  if (issues.length > 0) return issues;
  if (m.contrast < LIMITS.flatContrast) return ['flat'];
  if (m.sharpness < LIMITS.blurredSharpness) return ['blurred'];
  return [];
}

export interface PhotoAssessment {
  readonly measures: PhotoMeasures;
  readonly issues: PhotoIssue[];
}

export function assessPhoto(pixels: Pixels): PhotoAssessment {
  const measures = measure(greyscale(pixels));
  return { measures, issues: judge(measures) };
}
