/*
 * Builds small throwaway source trees and runs checkLayers over them to pin down which imports it
 * accepts and how it words each breach. A tree is the sound app with a few files replaced or
 * added, so a failing case differs from a passing one only in its changes. The files are written
 * to disk because the check is handed a directory, and the trees are deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

/** A small app in the real layers: each file imports only what its layer may. */
const SOUND: Record<string, string> = {
  'platform/store.ts': `export interface Store { get(key: string): string }`,
  'core/model/record.ts': `export class Record {}`,
  'core/app/state.service.ts': `import type { Store } from '../../platform/store';\nimport { Record } from '../model/record';\nexport const state = (s: Store) => new Record();`,
  'account/index.ts': `export { AuthService } from './auth.service';`,
  'account/auth.service.ts': `import { state } from '../core/app/state.service';\nexport class AuthService {}`,
  'photo/gallery.page.ts': `import {\n  AuthService,\n} from '../account';\nexport const lazy = () => import('./photo.service');`,
  'photo/photo.service.ts': `export class PhotoService {}`,
  'shell/app.routes.ts': `export const routes = [() => import('../photo/gallery.page'), () => import('../account/auth.service')];`,
  'shell/app.config.ts': `export interface AppConfig { routes: unknown[] }`,
};

describe('the layer check', () => {
  const dirs: string[] = [];
  // Later keys win in the spread, so a changed path replaces the sound file whole, while a new
  // path such as platform/key.ts is added beside the others. Without changes this writes the sound
  // app itself.
  const app = (changes: Record<string, string> = {}): string => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-layers-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries({ ...SOUND, ...changes })) {
      // writeFileSync creates no parent directories, so nested ones like core/app must exist
      // first; recursive also accepts a directory made for an earlier file.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  };
  // splice(0) empties the shared list as it returns the paths, so the next test starts with none
  // and no directory is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('passes the app as it is, and a sound one', () => {
    expect(checkLayers().breaches).toEqual([]);
    // The baseline for the table below: since the unchanged tree yields no breach, a breach found
    // there comes from that row's change.
    expect(checkLayers(app()).breaches).toEqual([]);
  });

  // Each row gives the case name, the changed files and the full breach text. The last one needs
  // only one edit, since the sound gallery page already fetches photo.service.ts lazily and the
  // new import back closes the circle.
  it.each([
    [
      'the core importing a feature',
      { 'core/app/state.service.ts': `import { PhotoService } from '../../photo/photo.service';\nexport const state = 1;` },
      'core/app/state.service.ts → photo/photo.service.ts: core may not use features',
    ],
    [
      'a platform adapter fetching the core later',
      { 'platform/store.ts': `export const later = () => import('../core/model/record');` },
      'platform/store.ts → core/model/record.ts: platform may not use library',
    ],
    [
      'a feature naming the shell in a type',
      { 'photo/photo.service.ts': `import type { AppConfig } from '../shell/app.config';\nexport class PhotoService {}` },
      'photo/photo.service.ts → shell/app.config.ts: features may not use shell',
    ],
    [
      'a feature reaching past the index.ts of another',
      { 'photo/photo.service.ts': `import { AuthService } from '../account/auth.service';\nexport class PhotoService {}` },
      'photo/photo.service.ts → account/auth.service.ts: one feature reaches another only through account/index.ts',
    ],
    [
      'a feature fetching a file of another later',
      { 'account/auth.service.ts': `export const photos = () => import('../photo/photo.service');\nexport class AuthService {}` },
      'account/auth.service.ts → photo/photo.service.ts: one feature reaches another only through photo/index.ts',
    ],
    [
      'two files importing each other, one of them for a type only',
      { 'platform/store.ts': `import type { Key } from './key';\nexport interface Store { get(key: Key): string }`, 'platform/key.ts': `import { type Store } from './store';\nexport type Key = keyof Store;` },
      'import circle: platform/store.ts → platform/key.ts → platform/store.ts',
    ],
    [
      'a circle closed by a lazy import',
      { 'photo/photo.service.ts': `export const page = () => import('./gallery.page');\nexport class PhotoService {}` },
      'import circle: photo/gallery.page.ts → photo/photo.service.ts → photo/gallery.page.ts',
    ],
  ])('fails on %s', (_case, changes, breach) => {
    // Comparing the whole list also fails a row when its change sets off a second breach.
    expect(checkLayers(app(changes)).breaches).toEqual([breach]);
  });
});
