/*
 * Runs the mending against a throwaway project root, made before each test and removed after it,
 * where a test plants a plugin file, a bare plugin folder or nothing. The lines mendPlugins
 * returns are compared with what unmendedPlugins then finds on disk. The last test reads the
 * project's own node_modules instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENDS, mendPlugins, unmendedPlugins } from './mend-plugins.mjs';

const [preview] = MENDS;
/**
 * The faulty text stands here twice, so that a mend replacing just the first occurrence fails the
 * count of 2 below.
 */
const FAULTY = `let quality: Int? = call.getInt("quality", 85)\nimageData = image.jpegData(compressionQuality: CGFloat(quality!/100))\nflipped.jpegData(compressionQuality: CGFloat(quality!/100))\n`;

describe('mending the installed plugins', () => {
  let root: string;
  // The file lies inside the plugin's folder, so making its parent folders also makes the plugin
  // count as installed.
  const plant = (text: string) => {
    const path = join(root, preview!.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    return path;
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'kv-mend-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('makes the iPhone preview\'s JPEG quality a fraction, once, and the native check sees it done', () => {
    const path = plant(FAULTY);
    expect(unmendedPlugins(root)).toHaveLength(1);

    expect(mendPlugins(root)).toEqual([expect.stringMatching(/^mended .*CameraPreviewPlugin\.swift/)]);
    expect(readFileSync(path, 'utf8')).not.toContain('quality!/100');
    expect(readFileSync(path, 'utf8').match(/CGFloat\(quality!\) \/ 100\.0/g)).toHaveLength(2);
    expect(unmendedPlugins(root)).toEqual([]);
    // A second install finds it mended and says nothing.
    expect(mendPlugins(root)).toEqual([]);
  });

  // The changes are functions because this table is built before beforeEach has set root. With the
  // folder but no file, mendPlugins takes the text as empty, finds neither fault nor mend, and
  // reports it.
  it.each([
    ['its code written otherwise', () => plant('imageData = image.jpegData(compressionQuality: someOtherWay)\n')],
    ['the file moved elsewhere', () => mkdirSync(join(root, preview!.plugin), { recursive: true })],
  ])('says so, and the native check fails, when the plugin has changed: %s', (_, change) => {
    change();
    expect(mendPlugins(root)).toEqual([expect.stringMatching(/^cannot mend .*the plugin has changed/)]);
    expect(unmendedPlugins(root)).toHaveLength(1);
  });

  it('passes over a plugin that is not installed', () => {
    expect([mendPlugins(root), unmendedPlugins(root)]).toEqual([[], []]);
  });

  // Needs an install whose postinstall script ran; it mends nothing itself.
  it('is applied to this project\'s plugins', () => {
    const project = join(import.meta.dirname, '..');
    expect(readFileSync(join(project, preview!.file), 'utf8')).toContain(preview!.mended);
    expect(unmendedPlugins(project)).toEqual([]);
  });
});
