import type { Pixels } from '../photo-quality';

/**
 * Pictures made for the tests and the benchmark, the same on every run: a scene with edges and
 * texture, and what the camera makes of it when the light or the focus is wrong.
 */

/** A small seeded generator (mulberry32), so that every run draws the same picture. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One tone a pixel, 0 to 255 (not clipped while it is worked on). */
export interface Tones {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

/**
 * A sharp scene: rows of rounded light shapes on a darker ground (a row of teeth, roughly), hard
 * edges between tiles of different tone, thin lines, and fine grain over all of it.
 */
export function sharpScene(width = 1024, height = 768, seed = 16): Tones {
  const random = seeded(seed);
  const data = new Float32Array(width * height);
  const tile = Math.max(8, Math.round(width / 16));
  const tileTones = Array.from({ length: Math.ceil(width / tile) * Math.ceil(height / tile) }, () => 70 + random() * 90);
  const across = Math.ceil(width / tile);
  const shapes = Array.from({ length: 14 }, (_, i) => ({
    cx: ((i % 7) + 0.5) * (width / 7),
    cy: (Math.floor(i / 7) + 0.5) * (height / 2.4) + height * 0.1,
    rx: width / 17,
    ry: height / 7,
    tone: 190 + random() * 40,
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = tileTones[Math.floor(y / tile) * across + Math.floor(x / tile)]!;
      for (const s of shapes) {
        const dx = (x - s.cx) / s.rx;
        const dy = (y - s.cy) / s.ry;
        if (dx * dx + dy * dy <= 1) v = s.tone;
      }
      if (x % Math.round(width / 10) < 2 || y % Math.round(height / 9) < 2) v = 30;
      data[y * width + x] = v + (random() - 0.5) * 36;
    }
  }
  return { data, width, height };
}

/** The scene through a Gaussian blur of standard deviation `sigma` pixels (a lens out of focus, a shaking hand). */
export function blurred(scene: Tones, sigma: number): Tones {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)));
  const total = kernel.reduce((a, b) => a + b, 0);
  const weights = kernel.map((k) => k / total);
  const { width, height } = scene;
  const pass = (source: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let v = 0;
        for (let k = -radius; k <= radius; k++) {
          const sx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
          const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
          v += weights[k + radius]! * source[sy * width + sx]!;
        }
        out[y * width + x] = v;
      }
    }
    return out;
  };
  return { data: pass(pass(scene.data, true), false), width, height };
}

/** The scene with every tone times `gain`, plus `offset` (then clipped to 0 to 255 as a camera does). */
export function exposed(scene: Tones, gain: number, offset = 0): Tones {
  return { ...scene, data: scene.data.map((v) => v * gain + offset) };
}

/** A wall or a table top: one tone, a gentle fall of light across it, and the camera's grain. */
export function flatSurface(width = 1024, height = 768, seed = 61): Tones {
  const random = seeded(seed);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[y * width + x] = 150 + (x / width - 0.5) * 16 + (random() - 0.5) * 10;
  }
  return { data, width, height };
}

/** The tones as a canvas's pixels, tinted a little warm like skin and enamel under room light. */
export function toPixels(tones: Tones): Pixels {
  const data = new Uint8ClampedArray(tones.width * tones.height * 4);
  for (let i = 0; i < tones.data.length; i++) {
    const v = tones.data[i]!;
    data[i * 4] = v * 1.04;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v * 0.92;
    data[i * 4 + 3] = 255;
  }
  return { data, width: tones.width, height: tones.height };
}
