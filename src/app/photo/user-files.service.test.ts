import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { Utils } from '../core/app/utils';
import { USER_FILES_KEY } from './user-files.service';
import { Asset, GalleryFile, UploadDataset, type JsonObject } from '../core/model';
import { APP_FILES } from '../platform/app-files';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { ApiHttpClient, authorizationHeader, bearer, type OAuth2Client } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { GatedFetch } from '../services/network/gated-fetch';
import { Link } from '../core/model';
import { FILE_TRANSFER, TransferFailed, TransferStalled } from '../platform/file-transfer';
import { FakeTransfer, MemoryFiles, transferAnswer } from './testing/photo-fakes';
import { UploadTaskService } from './upload-task.service';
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

  let signOut: string[];
  let transport: ApiHttpClient;

  beforeEach(() => {
    signOut = [];
    transport = new ApiHttpClient({
      isOnline: () => true,
      expiredSignIn: { clearState: (used) => void signOut.push(`clear state of ${used ? authorizationHeader(used) : 'none'}`), navigate: (path) => void signOut.push(`to ${path}`) },
    });
    store = new MemoryStore();
    const files = new MemoryFiles();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_FILES, useValue: files },
        { provide: FILE_TRANSFER, useValue: new FakeTransfer(files) },
        { provide: ApiService, useValue: { transport } },
        { provide: GatedFetch, useValue: { gate: { check: async () => undefined } } },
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

  describe('keeping a downloaded photo', () => {
    const files = () => TestBed.inject(APP_FILES) as MemoryFiles;
    const first = fromServer('a1', 'e1', 'first.jpeg');
    beforeEach(() => files().files.set('/data/first.jpeg', new Blob(['first'], { type: 'image/jpeg' })));

    it.each<[string, () => GalleryFile]>([
      [
        'downloaded into the data directory',
        () => {
          files().files.set('/data/second.jpeg', new Blob(['second'], { type: 'image/jpeg' }));
          return fromServer('a1', 'e1', 'second.jpeg');
        },
      ],
      ['held as bytes', () => new GalleryFile({ path: { resolved: 'blob:a1' }, binary: new Blob(['second']), asset: first.asset.toJSON() })],
    ])('keeps the record of a photo downloaded a second time, and deletes the second file (%s)', async (_, second) => {
      await userFiles.moveToAppDir(first);
      const kept = await userFiles.moveToAppDir(second());
      expect(kept.path.local).toBe('/data/first.jpeg');
      expect([userFiles.findAll().map((record) => record.path.local), [...files().files.keys()]]).toEqual([['/data/first.jpeg'], ['/data/first.jpeg']]);
    });

    it('deletes a download that ends after the patient signed out, and notes nothing of it', async () => {
      const era = userFiles.era;
      await userFiles.clear();
      await userFiles.moveToAppDir(first, era);
      expect([userFiles.findAll(), store.values.has(USER_FILES_KEY), files().files.size]).toEqual([[], false, 0]);
    });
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

  it('notes nothing of an upload that answers after the patient signed out, in whatever list comes next', async () => {
    const files = TestBed.inject(APP_FILES) as MemoryFiles;
    files.files.set('/data/e1.jpeg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    Object.assign(TestBed.inject(ApiService), { client: { authentication: bearer('t0k'), authenticated: <T>(call: () => Promise<T>) => call() } });
    const transfer = TestBed.inject(FILE_TRANSFER) as FakeTransfer;
    let answer!: () => void;
    const answered = transfer.answer;
    transfer.answer = (request) => new Promise((resolve) => (answer = () => resolve(answered(request))));
    const sending = TestBed.inject(UploadTaskService).execute(new UploadDataset({ id: 'e1', files: [pending('e1')] }), [new Link({ href: 'https://api/assets/a1/content' })]);
    await vi.waitFor(() => expect(transfer.uploads).toHaveLength(1));
    expect(stored()).toHaveLength(1);

    await userFiles.clear();
    answer();
    await sending;

    expect(store.values.has(USER_FILES_KEY)).toBe(false);
    expect(userFiles.findAll()).toEqual([]);
    // The next patient's own uploads are noted as ever.
    transfer.answer = answered;
    await TestBed.inject(UploadTaskService).execute(new UploadDataset({ id: 'e1', files: [pending('e1')] }), [new Link({ href: 'https://api/assets/a1/content' })]);
    expect(stored()!.map((record) => record.asset['uuid'])).toContain('a-new');
  });

  /** A photo in the data directory, and its upload to its asset with the token "t0k". */
  async function photoToSend(): Promise<{ transfer: FakeTransfer; send: () => Promise<unknown> }> {
    const files = TestBed.inject(APP_FILES) as MemoryFiles;
    files.files.set('/data/e1.jpeg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const client = { authentication: bearer('t0k'), authenticated: <T>(call: () => Promise<T>) => call() } as unknown as OAuth2Client;
    const local = await userFiles.getUploadFile(pending('e1'));
    return { transfer: TestBed.inject(FILE_TRANSFER) as FakeTransfer, send: () => userFiles.upload(client, local, new Link({ href: 'https://api/assets/a1/content' })) };
  }

  it('sends the file as the API\'s PUT through the transfer, with the token and the language, and fails for a file that is not there', async () => {
    const { transfer, send } = await photoToSend();
    const answer = await send();
    expect(answer).toMatchObject({ uuid: 'a-new' });
    expect(transfer.uploads).toEqual([
      {
        url: 'https://api/assets/a1/content',
        method: 'PUT',
        field: 'asset',
        local: '/data/e1.jpeg',
        type: 'image/jpeg',
        headers: { 'Accept-Language': 'de-DE', Authorization: 'Bearer t0k' },
      },
    ]);
    transfer.answer = async () => transferAnswer(413, { message: 'Too large' });
    await expect(send()).rejects.toMatchObject({ status: 413, error: { message: 'Too large' } });
    await expect(userFiles.getUploadFile(pending('gone'))).rejects.toThrow('File does not exist');
  });

  it('fails a transfer that broke off as one without connection, and signs out on an expired sign-in as every API call', async () => {
    const { transfer, send } = await photoToSend();

    for (const broken of [new TransferFailed('https://api/assets/a1/content', 'Connection lost'), new TransferStalled('https://api/assets/a1/content', 60_000)]) {
      transfer.answer = async () => Promise.reject(broken);
      await expect(send()).rejects.toMatchObject({ status: 0, url: 'https://api/assets/a1/content' });
    }
    expect(signOut).toEqual([]);

    transfer.answer = async () => transferAnswer(401, { message: 'JWT expired at 2026-05-01T10:00:00Z' });
    await expect(send()).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(signOut).toEqual(['clear state of Bearer t0k', 'to /']));
  });
});
