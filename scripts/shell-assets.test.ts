import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const WRITTEN = ['android', 'ios', 'src/assets'];

/** Every file under the folders the script writes into, by path, with its bytes. */
function snapshot(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const folder of WRITTEN) {
    for (const entry of readdirSync(join(dir, folder), { withFileTypes: true, recursive: true })) {
      if (entry.isFile()) files.set(relative(dir, join(entry.parentPath, entry.name)), readFileSync(join(entry.parentPath, entry.name)));
    }
  }
  return files;
}

/**
 * A copy of what the script reads and writes, with the project's packages linked one by one, so
 * that the tool's scratch folder under node_modules/.cache is the copy's own.
 */
function fixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-shell-assets-'));
  for (const file of ['package.json', 'capacitor.config.ts', 'scripts/shell-assets.mjs']) cpSync(join(ROOT, file), join(dir, file));
  const skip = /\/(build|\.gradle|public)(\/|$)/;
  for (const folder of WRITTEN) cpSync(join(ROOT, folder), join(dir, folder), { recursive: true, filter: (src) => !skip.test(src) });
  mkdirSync(join(dir, 'node_modules'));
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    if (name !== '.cache') symlinkSync(join(ROOT, 'node_modules', name), join(dir, 'node_modules', name));
  }
  return dir;
}

it('drawing the icons and splash screens again from unchanged art changes no committed file', () => {
  const dir = fixture();
  try {
    const before = snapshot(dir);
    const { status, stderr } = spawnSync(process.execPath, ['scripts/shell-assets.mjs'], { cwd: dir, encoding: 'utf8' });
    expect(status, stderr).toBe(0);
    const after = snapshot(dir);
    const same = (path: string) => before.has(path) && after.has(path) && before.get(path)!.equals(after.get(path)!);
    expect([...new Set([...before.keys(), ...after.keys()])].filter((path) => !same(path))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
