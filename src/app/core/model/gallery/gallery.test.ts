/*
 * Checks how GalleryBuilder turns received assets into groups, datasets and files, and how the
 * gallery records survive a trip through JSON. The phone operations are fakes: each build gets a
 * download, a local lookup and a store function from phone() or from the test itself, and their
 * shared log shows the order in which the builder called them. Assets go in as plain JSON, the
 * built gallery comes out, and the tests compare its ids, keys, paths and feedback. The library
 * logger is swapped around each test, so errors written by the records land in an array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataModelError, MissingLink } from '../base/errors';
import type { JsonObject } from '../base/json';
import { setLibraryLogger, type LibraryLogger } from '../base/log';
import { ResourceCollection } from '../base/resource';
import { CurrentAligner, Feedback } from '../treatment/feedback';
import { Treatment } from '../treatment/treatment';
import { Asset } from './asset';
import { GalleryDataset, UploadDataset } from './dataset';
import { Gallery, GalleryGroup } from './gallery';
import { GalleryBuilder, type DownloadPhoto, type FindLocalPhoto, type StoreLocalPhoto } from './gallery-builder';
import { GalleryFile } from './gallery-file';

const FEEDBACK = { comfort: 'GOOD', fit: 'SEVERE', comment: 'tight' };
/**
 * The one event has uuid e2, so an asset whose eventId is e2 gets FEEDBACK and other assets get
 * none.
 */
const TREATMENT = new Treatment({
  status: 'PLANNING',
  _embedded: {
    'treatments:treatment-events': {
      _embedded: { items: [{ uuid: 'e2', type: 'FEEDBACK', timestamp: '2026-05-02T08:00:00Z', feedback: FEEDBACK }] },
    },
  },
});

/**
 * With null attributes the member is left out altogether, which is how the tests make a photo
 * without date, kind or event. The download href doubles as the expected fallback address further
 * down.
 */
function asset(uuid: string, attributes: JsonObject | null): JsonObject {
  return {
    uuid,
    uploaded: true,
    ...(attributes ? { attributes } : {}),
    _links: { 'assets:download-requests': { href: `/assets/${uuid}/download` }, 'assets:update-content': { href: `/assets/${uuid}` } },
  };
}
const assets = (...items: JsonObject[]) => new ResourceCollection({ _embedded: { items } });
/**
 * The content is the name itself, so the size of the blob is the length of the uuid: new1 gives 4
 * bytes, a1 gives 2.
 */
const bytes = (name: string) => new Blob([name], { type: 'image/jpeg' });
/**
 * A real timer gives up control between the two log lines of an operation, so work running side by
 * side would show as interleaved entries.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Download, find-local and store-local operations that record what the builder asks of them. */
function phone(localUuids: string[] = [], missing: string[] = []) {
  const log: string[] = [];
  // Logs before and after the pause; a uuid listed in missing resolves to null, the sign that the
  // photo cannot be had.
  const download: DownloadPhoto = async (photo) => {
    log.push(`download ${photo.uuid}`);
    await wait();
    log.push(`downloaded ${photo.uuid}`);
    return missing.includes(photo.uuid!) ? null : bytes(photo.uuid!);
  };
  // Answers at once, without a promise, and leaves no trace in the log: local hits show by the
  // absence of download entries.
  const findLocal: FindLocalPhoto = (photo) =>
    localUuids.includes(photo.uuid!) ? { path: { resolved: `local://${photo.uuid}`, local: `/data/${photo.uuid}.jpeg` } } : null;
  // Resolves to undefined, so the builder goes on with the file it made itself. Tests that need a
  // replaced file pass their own function returning one.
  const storeLocal: StoreLocalPhoto = async (file) => {
    log.push(`store ${file.asset.uuid} ${file.path.resolved}`);
    await wait();
    log.push(`stored ${file.asset.uuid}`);
  };
  return { log, download, findLocal, storeLocal };
}
/**
 * Stands in for the platform's object addresses with one told from the size, so expected paths can
 * be written out, such as blob:4 for new1.
 */
const builder = new GalleryBuilder((blob) => `blob:${blob.size}`);

let errors: unknown[];
let previous: LibraryLogger;
// setLibraryLogger hands back the logger it replaces; it is kept so that afterEach can restore it
// and no test leaks its logger into the next. The errors array is new for each test.
beforeEach(() => {
  errors = [];
  previous = setLibraryLogger({ warn: () => undefined, error: (message, cause) => errors.push([message, cause]) });
});
afterEach(() => setLibraryLogger(previous));

describe('GalleryBuilder', () => {
  it('gives one group "unsorted" without datasets when there are no assets', async () => {
    const { download, findLocal, storeLocal } = phone();
    const gallery = await builder.build(TREATMENT, assets(), download, findLocal, storeLocal);
    expect(gallery.groups.map((group) => [group.name.key, group.name.attributes, group.datasets])).toEqual([['unsorted', [], []]]);
  });

  it('puts undated photos first, then the oldest, and takes the feedback of the matching event', async () => {
    const { download, findLocal, storeLocal } = phone(['may2', 'undated', 'bare', 'may1']);
    // Received out of order on purpose. The two undated photos keep their received order, undated
    // before bare, and the dated ones follow by date. All four are on the phone, so nothing is
    // downloaded.
    const received = assets(
      asset('may2', { date: '2026-05-02T10:00:00Z', eventId: 'e2', kind: 'WEEKLY_FIT' }),
      asset('undated', { eventId: 'e2', kind: 'SELFIE' }),
      asset('may1', { date: '2026-05-01T10:00:00Z', eventId: 'nothing', kind: 'SELFIE' }),
      asset('bare', null),
    );
    const [group] = (await builder.build(TREATMENT, received, download, findLocal, storeLocal)).groups;
    const datasets = group!.datasets;
    expect(datasets.map((dataset) => dataset.id)).toEqual(['undated', 'bare', 'may1', 'may2']);
    // A missing date does not stop the match: undated refers to e2 and gets the feedback. may1
    // names an event the treatment lacks, bare names none, and both end with null.
    expect(datasets.map((dataset) => dataset.feedback)).toEqual([new Feedback(FEEDBACK), null, null, new Feedback(FEEDBACK)]);
    // The key joins the dataset id and the photo kind; without a kind the part after the last
    // underscore stays empty, as in kv_data_bare_.
    expect(datasets.map((dataset) => dataset.dataKey(0))).toEqual(['kv_data_undated_SELFIE', 'kv_data_bare_', 'kv_data_may1_SELFIE', 'kv_data_may2_WEEKLY_FIT']);
    expect(datasets.map((dataset) => [dataset.size, dataset.isPlaceholder])).toEqual(Array(4).fill([1, false]));
  });

  it('uses local copies without downloading and downloads the others one at a time, oldest first', async () => {
    const { log, download, findLocal, storeLocal } = phone(['local']);
    const received = assets(
      asset('new2', { date: '2026-05-03T10:00:00Z' }),
      asset('local', { date: '2026-05-01T10:00:00Z' }),
      asset('new1', { date: '2026-05-02T10:00:00Z' }),
    );
    const [group] = (await builder.build(TREATMENT, received, download, findLocal, storeLocal)).groups;
    // The download of new2 starts after new1 is stored, so one photo at a time is in transit,
    // although new2 was received first. The local photo has no entry.
    expect(log).toEqual(['download new1', 'downloaded new1', 'store new1 blob:4', 'stored new1', 'download new2', 'downloaded new2', 'store new2 blob:4', 'stored new2']);
    const [local, downloaded] = group!.datasets.map((dataset) => dataset.files![0]!);
    expect([local!.path.toJSON(), local!.binary, local!.isLoading]).toEqual([{ resolved: 'local://local', local: '/data/local.jpeg' }, null, false]);
    expect([downloaded!.path.toJSON(), downloaded!.binary?.size, downloaded!.isLoading]).toEqual([{ resolved: 'blob:4' }, 4, false]);
  });

  it('keeps the file as stored, and shows from the download link where no object address can be made', async () => {
    const { download, findLocal } = phone();
    // toJSON leaves the bytes out, so this returned file differs from the one handed in by its
    // path and its missing blob. The dataset must hold the returned one.
    const storeLocal: StoreLocalPhoto = async (file) => new GalleryFile({ ...file.toJSON(), path: { resolved: 'kept', local: '/data/1.jpeg' } });
    const kept = await builder.build(TREATMENT, assets(asset('a1', null)), download, findLocal, storeLocal);
    expect(kept.groups[0]!.datasets[0]!.files![0]!.path.local).toBe('/data/1.jpeg');

    const stored: GalleryFile[] = [];
    const withoutAddress = new GalleryBuilder(() => null);
    // The void operator drops the count that push returns; the store must resolve to undefined or
    // to a file, not to a number.
    await withoutAddress.build(TREATMENT, assets(asset('a1', null)), download, findLocal, async (file) => void stored.push(file));
    expect(stored.map((file) => file.path.resolved)).toEqual(['/assets/a1/download']);
  });

  it('lets go of the address made for downloaded bytes once the kept copy shows from its own, and keeps one it still shows', async () => {
    const { download, findLocal } = phone();
    const released: string[] = [];
    const counting = new GalleryBuilder((blob) => `blob:${blob.size}`, (address) => released.push(address));
    // The returned file shows from its own path, so nothing displays blob:2 any more and that
    // address is released.
    const keptElsewhere: StoreLocalPhoto = async (file) => new GalleryFile({ ...file.toJSON(), path: { resolved: 'kept', local: '/data/1.jpeg' } });
    await counting.build(TREATMENT, assets(asset('a1', null)), download, findLocal, keptElsewhere);
    expect(released).toEqual(['blob:2']);
    // With undefined as the result the file still shows from blob:2. Releasing it would break the
    // picture, so the list keeps the single entry of the first build.
    await counting.build(TREATMENT, assets(asset('a1', null)), download, findLocal, async () => undefined);
    expect(released).toEqual(['blob:2']);
  });

  it('takes a photo downloaded straight into a file as it is kept, with no bytes in memory', async () => {
    const { findLocal } = phone();
    const stored: GalleryFile[] = [];
    // Answers with a path in place of a blob. The builder uses it as it is and makes no object
    // address, yet still passes the file to the store.
    const intoFile: DownloadPhoto = async (photo) => ({ path: { resolved: `file://${photo.uuid}`, local: `/data/${photo.uuid}.jpeg` } });
    const [group] = (await builder.build(TREATMENT, assets(asset('a1', null)), intoFile, findLocal, async (file) => void stored.push(file))).groups;
    const file = group!.datasets[0]!.files![0]!;
    expect([file.path.toJSON(), file.binary]).toEqual([{ resolved: 'file://a1', local: '/data/a1.jpeg' }, null]);
    expect(stored.map((kept) => kept.path.local)).toEqual(['/data/a1.jpeg']);
  });

  it('leaves a dataset without files when the photo cannot be had', async () => {
    const { download, findLocal, storeLocal, log } = phone([], ['gone']);
    const [dataset] = (await builder.build(TREATMENT, assets(asset('gone', null)), download, findLocal, storeLocal)).groups[0]!.datasets;
    // The dataset stays in the group although its photo is gone: files is null, not an empty list,
    // and the key falls back to placeholder. The log ends after the download, so nothing was
    // stored.
    expect([dataset!.files, dataset!.size, dataset!.dataKey(0)]).toEqual([null, 0, 'placeholder']);
    expect(log).toEqual(['download gone', 'downloaded gone']);
  });

  it.each<[string, Partial<ReturnType<typeof phone>>]>([
    ['download', { download: () => Promise.reject(new Error('offline')) }],
    ['store', { storeLocal: () => Promise.reject(new Error('offline')) }],
  ])('fails the whole build when a %s fails', async (_, failing) => {
    // The failing operation is spread last, so it replaces its working counterpart while the other
    // two stay.
    const { download, findLocal, storeLocal } = { ...phone(), ...failing };
    await expect(builder.build(TREATMENT, assets(asset('a1', null)), download, findLocal, storeLocal)).rejects.toThrow('offline');
  });
});

describe('gallery records', () => {
  it('rebuild an equal gallery from the stored form', async () => {
    // One photo is local and one is missing, so no file holds a blob. A downloaded one would lose
    // its bytes in toJSON and the strict comparison would fail.
    const { download, findLocal, storeLocal } = phone(['a1'], ['gone']);
    const received = assets(asset('a1', { date: '2026-05-02T10:00:00Z', eventId: 'e2', kind: 'SELFIE', stage: 4 }), asset('gone', null));
    const gallery = await builder.build(TREATMENT, received, download, findLocal, storeLocal);
    const stored = JSON.parse(JSON.stringify(gallery)) as JsonObject;
    // toStrictEqual compares classes too, so plain objects left where records belong would be
    // noticed.
    expect(new Gallery(stored)).toStrictEqual(gallery);
    expect(new Gallery(JSON.parse(JSON.stringify(new Gallery({}))) as JsonObject).groups).toEqual([]);
  });

  it('writes a file without its bytes and without members that are not set', () => {
    const file = new GalleryFile({ asset: { attributes: { eventId: 'e1' } }, path: { resolved: '' }, binary: bytes('x') });
    // The link is null and therefore left out, and so is the local path, while the unset members
    // of the asset are written as null or false.
    expect(file.toJSON()).toEqual({ path: { resolved: '' }, asset: { attributes: { eventId: 'e1' }, context: null, uuid: null, uploaded: false, file: null }, isLoading: false });
    expect(new GalleryFile(JSON.parse(JSON.stringify(file)) as JsonObject).binary).toBeNull();
  });

  it('rebuilds an upload dataset with its aligner and feedback', () => {
    // Feedback and aligner go in as records here and come back from plain JSON, which covers both
    // ways of building.
    const dataset = new UploadDataset({
      id: 'e1',
      feedback: new Feedback(FEEDBACK),
      files: [{ asset: { attributes: { kind: 'WEEKLY_FIT' } }, path: { resolved: 'r', local: '/data/1.jpeg' } }],
      currentAligner: new CurrentAligner(5, 3),
    });
    expect(new UploadDataset(JSON.parse(JSON.stringify(dataset)) as JsonObject)).toStrictEqual(dataset);
    expect(dataset.dataKey(0)).toBe('kv_data_e1_WEEKLY_FIT');
  });

  it('reads the asset links and refuses the missing ones', () => {
    const full = new Asset(asset('a1', null));
    expect([full.downloadLink, full.updateLink]).toEqual(['/assets/a1/download', '/assets/a1']);
    // The link is read inside the function, because the getter throws on access and expect has to
    // catch it.
    expect(() => new Asset({ uuid: 'a2' }).downloadLink).toThrow(MissingLink);
  });

  // Each record is built inside a function so that its error is raised within the assertion. In
  // the second row the error comes from the file and passes through the dataset unchanged.
  it.each<[string, () => unknown, string]>([
    ['a file without asset', () => new GalleryFile({ path: { resolved: 'r' } }), 'Missing asset information'],
    ['a dataset with a file without asset', () => new GalleryDataset({ id: 'd', files: [{ link: 'l' }] }), 'Missing asset information'],
    ['a group without name', () => new GalleryGroup({ datasets: [] }), 'name of the gallery group cannot be empty'],
    ['a group with an empty name', () => new GalleryGroup({ name: { key: '' } }), 'name of the gallery group cannot be empty'],
  ])('refuses %s', (_, build, message) => {
    expect(build).toThrow(new DataModelError(message));
  });

  it('writes the refused group to the log', () => {
    expect(() => new Gallery({ groups: [{ datasets: [] }] })).toThrow(DataModelError);
    // The cause is the JSON of the refused group, not of the whole gallery, which shows which
    // group was at fault.
    expect(errors).toEqual([['name of the gallery group cannot be empty', { datasets: [] }]]);
  });
});
