import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { Utils } from '../core/app/utils';
import { USER_FILES_KEY } from '../core/app/user-files-cleaner';
import { Asset, GalleryFile, type JsonObject } from '../core/model';
import { APP_FILES } from '../platform/app-files';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { MemoryFiles } from './testing/photo-fakes';
import { UserFilesService } from './user-files.service';

const pending = (eventId: string, name = `${eventId}.jpeg`) =>
  new GalleryFile({ path: { local: `/data/${name}`, resolved: name }, asset: { attributes: { eventId } } });
const fromServer = (uuid: string, eventId: string, name = `${uuid}.jpeg`) =>
  new GalleryFile({ path: { local: `/data/${name}`, resolved: name }, asset: { uuid, uploaded: true, attributes: { eventId } } });
const asset = (json: JsonObject) => new Asset(json);

describe('UserFilesService', () => {
  let store: MemoryStore;
  let userFiles: UserFilesService;
  const stored = () => JSON.parse(store.values.get(USER_FILES_KEY) ?? 'null') as { path: { local: string }; asset: JsonObject }[] | null;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_FILES, useValue: new MemoryFiles() },
        { provide: Utils, useValue: { presentToast: async () => undefined } },
      ],
    });
    userFiles = TestBed.inject(UserFilesService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('knows a record by the server uuid once it has one, before that by the event it was sent with', async () => {
    await userFiles.store(pending('e1'));
    await userFiles.store(fromServer('a2', 'e2'));
    const [sent, downloaded] = userFiles.findAll();

    expect(userFiles.find(asset({ uuid: 'a9', attributes: { eventId: 'e1' } }))).toBe(sent);
    expect(userFiles.find(asset({ uuid: 'a2', attributes: { eventId: 'other' } }))).toBe(downloaded);
    // The record with a uuid is not found by its event, and nothing matches an asset without either.
    expect(userFiles.find(asset({ uuid: 'a3', attributes: { eventId: 'e2' } }))).toBeNull();
    expect(userFiles.find(asset({}))).toBeNull();
  });

  it('keeps one record per photo: a second store changes nothing, an update merges into it', async () => {
    await userFiles.store(pending('e1'));
    await userFiles.store(pending('e1', 'retake.jpeg'));
    expect(store.writes).toEqual([`set ${USER_FILES_KEY}`]);
    expect(userFiles.findAll().map((file) => file.path.local)).toEqual(['/data/e1.jpeg']);

    await userFiles.update(fromServer('a1', 'e1', 'e1.jpeg'));
    expect(userFiles.findAll()).toHaveLength(1);
    expect(stored()!.map((record) => [record.path.local, record.asset['uuid']])).toEqual([['/data/e1.jpeg', 'a1']]);
  });

  it('restores the stored records with their paths made anew in the data directory, dropping unreadable ones', async () => {
    const old = { path: { local: 'file:///old/install/files/1700.jpeg', resolved: 'stale' }, asset: { uuid: 'a1', attributes: { eventId: 'e1' } } };
    store.values.set(USER_FILES_KEY, JSON.stringify([old, { path: { local: '/x.jpeg' } }]));

    const restored = await userFiles.restore();
    expect(restored.map((file) => file.path.toJSON())).toEqual([{ local: '/data/1700.jpeg', resolved: 'shown:/data/1700.jpeg' }]);
    expect(userFiles.find(asset({ uuid: 'a1' }))).toBe(restored[0]);
  });

  it('reads the stored list before its first change, so that a change never drops stored records', async () => {
    store.values.set(USER_FILES_KEY, JSON.stringify([fromServer('a1', 'e1').toJSON()]));
    await userFiles.update(pending('e2'));
    expect(stored()!.map((record) => (record.asset['attributes'] as JsonObject)['eventId'])).toEqual(['e1', 'e2']);
  });

  it('forgets every record at sign-out, on the phone and in memory', async () => {
    await userFiles.store(pending('e1'));
    await userFiles.clear();
    expect(store.values.has(USER_FILES_KEY)).toBe(false);
    expect(userFiles.find(asset({ attributes: { eventId: 'e1' } }))).toBeNull();
    await userFiles.store(pending('e2'));
    expect(stored()).toHaveLength(1);
  });

  it('builds the upload form from the file and fails for a file that is not there', async () => {
    const files = TestBed.inject(APP_FILES) as MemoryFiles;
    files.files.set('/data/e1.jpeg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const form = await userFiles.getFormData(pending('e1'));
    const part = form.get('asset') as File;
    expect([[...form.keys()], part.name, part.type, part.size]).toEqual([['asset'], 'e1.jpeg', 'image/jpeg', 'jpeg bytes'.length]);
    await expect(userFiles.getFormData(pending('gone'))).rejects.toThrow('File does not exist.');
  });
});
