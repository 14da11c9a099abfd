import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MENDS, mendPlugins, unmendedPlugins } from './mend-plugins.mjs';

const [preview] = MENDS;
const FAULTY = `let quality: Int? = call.getInt("quality", 85)\nimageData = image.jpegData(compressionQuality: CGFloat(quality!/100))\nflipped.jpegData(compressionQuality: CGFloat(quality!/100))\n`;

describe('mending the installed plugins', () => {
  let root: string;
  const plant = (text: string) => {
    const path = join(root, preview!.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    return path;
  };
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('makes the iPhone preview\'s JPEG quality a fraction, once, and the native check sees it done', () => {
    root = mkdtempSync(join(tmpdir(), 'kv-mend-'));
    const path = plant(FAULTY);
    expect(unmendedPlugins(root)).toHaveLength(1);

    expect(mendPlugins(root)).toEqual([expect.stringMatching(/^mended .*CameraPreviewPlugin\.swift/)]);
    expect(readFileSync(path, 'utf8')).not.toContain('quality!/100');
    expect(readFileSync(path, 'utf8').match(/CGFloat\(quality!\) \/ 100\.0/g)).toHaveLength(2);
    expect(unmendedPlugins(root)).toEqual([]);
    // A second install finds it mended and says nothing.
    expect(mendPlugins(root)).toEqual([]);
  });

  it('says so when a plugin has changed where it was mended, and passes over one not installed', () => {
    root = mkdtempSync(join(tmpdir(), 'kv-mend-'));
    expect(mendPlugins(root)).toEqual([]);
    plant('imageData = image.jpegData(compressionQuality: someOtherWay)\n');
    expect(mendPlugins(root)).toEqual([expect.stringMatching(/^cannot mend .*the plugin has changed/)]);
  });

  it('is applied to this project\'s plugins', () => {
    root = mkdtempSync(join(tmpdir(), 'kv-mend-'));
    expect(unmendedPlugins(join(import.meta.dirname, '..'))).toEqual([]);
  });
});
