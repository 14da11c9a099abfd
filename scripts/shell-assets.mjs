#!/usr/bin/env node
// Draws the app icons and splash screens of the Android and iOS shells and of the installable web
// app from the app's own art, and writes them into the native projects and src/assets/icon/:
//   the icon: the white K of the favicon (src/assets/icon/favicon.svg) on black;
//   the splash: the start-up picture of the web app (src/assets/splash/splash.svg), black, the
//   mark and the word in the middle, laid out so that a phone shows it as the web splash view does.
// Run it after changing the art (`node scripts/shell-assets.mjs`) and commit what it writes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const art = (path) => readFileSync(join(root, 'src/assets', path), 'utf8');
const BLACK = '#000000';

/** The K of the favicon, its path data in the favicon's 64-unit box. */
function letterPath() {
  const d = /<path[^>]*\sd="([^"]+)"/.exec(art('icon/favicon.svg'))?.[1];
  if (!d) throw new Error('src/assets/icon/favicon.svg has no path to draw the icon from');
  return d;
}

/**
 * The K, white, its 64-unit box scaled to `share` of a square of `size` pixels, on black or on
 * nothing. The favicon's K fills half of its box, so share 1 gives a K half as tall as the square.
 */
function iconSvg(size, share, background) {
  const scale = (size * share) / 64;
  const offset = (size - 64 * scale) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '') +
      `<path transform="translate(${offset} ${offset}) scale(${scale})" d="${letterPath()}" fill="#fff"/></svg>`,
  );
}

const png = (svg) => sharp(svg).png();

/** The splash picture on a black square of `size`, as tall as the square and centred. */
async function splashPng(size) {
  const source = Buffer.from(art('splash/splash.svg'));
  const { width = 390, height = 844 } = await sharp(source).metadata();
  const picture = await sharp(source, { density: (72 * size) / height })
    .resize({ height: size })
    .png()
    .toBuffer();
  const pictureWidth = Math.round((width * size) / height);
  return sharp({ create: { width: size, height: size, channels: 4, background: BLACK } })
    .composite([{ input: picture, left: Math.round((size - pictureWidth) / 2), top: 0 }])
    .png();
}

/**
 * The tool names the launcher icons in the Android manifest and, doing so, writes the whole file
 * again in a layout of its own (blank lines dropped, elements folded onto one line or unfolded).
 * When the manifest names them already, it is put back as it was, so that a run changes the images only.
 */
function keepingManifest(generate) {
  const path = join(root, 'android/app/src/main/AndroidManifest.xml');
  const before = readFileSync(path);
  const namesIcons = ['android:icon="@mipmap/ic_launcher"', 'android:roundIcon="@mipmap/ic_launcher_round"'].every((attribute) => before.includes(attribute));
  try {
    generate();
  } finally {
    if (namesIcons) writeFileSync(path, before);
  }
}

async function nativeAssets() {
  // The tool takes its sources from a folder inside the project.
  const cache = join(root, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const sources = mkdtempSync(join(cache, 'shell-assets-'));
  try {
    // iOS and the legacy Android icon: the K as large as on the favicon, on black, no corners
    // (the phone rounds them itself).
    await png(iconSvg(1024, 1, BLACK)).toFile(join(sources, 'icon-only.png'));
    // Android's adaptive icon: the generated layers are inset to the part a launcher shows, and
    // the K as large as on the favicon stays inside the circle that every launcher mask keeps.
    await png(iconSvg(1024, 1, null)).toFile(join(sources, 'icon-foreground.png'));
    await sharp({ create: { width: 1024, height: 1024, channels: 4, background: BLACK } }).png().toFile(join(sources, 'icon-background.png'));
    // The splash is black in both appearances.
    await (await splashPng(2732)).toFile(join(sources, 'splash.png'));
    await (await splashPng(2732)).toFile(join(sources, 'splash-dark.png'));
    keepingManifest(() => {
      const { status } = spawnSync(
        join(root, 'node_modules/.bin/capacitor-assets'),
        ['generate', '--assetPath', relative(root, sources), '--ios', '--android', '--iconBackgroundColor', BLACK, '--splashBackgroundColor', BLACK, '--splashBackgroundColorDark', BLACK],
        { cwd: root, stdio: 'inherit' },
      );
      if (status !== 0) throw new Error('@capacitor/assets failed');
    });
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

/** The web app's icons: any-purpose ones with the favicon's rounded black square, a maskable one and Apple's touch icon. */
async function webIcons() {
  const dir = join(root, 'src/assets/icon');
  const rounded = Buffer.from(art('icon/favicon.svg'));
  for (const size of [192, 512]) {
    await sharp(rounded, { density: (72 * size) / 64 }).resize(size, size).png().toFile(join(dir, `icon-${size}.png`));
  }
  // A maskable icon's safe zone is the middle 80 % circle; the K stays well inside it.
  await png(iconSvg(512, 0.8, BLACK)).toFile(join(dir, 'icon-maskable-512.png'));
  await png(iconSvg(180, 1, BLACK)).toFile(join(dir, 'apple-touch-icon.png'));
}

await nativeAssets();
await webIcons();
console.log('Icons and splash screens written.');
