/*
 * Checks how photos are grouped for comparison and how a chosen pair moves through its list. The
 * helpers build gallery files and kept check-ups with only the fields that matter, and the tests
 * pass them straight to the functions, without a screen or services.
 */
import { describe, expect, it } from 'vitest';
import { Gallery, type JsonObject } from '../../core/model';
import type { WaitingView } from '../outbox/check-up-outbox.service';
import { comparablePhotos, firstAndLatest, step, type Pair } from './comparable-photos';

/**
 * A null `local` also empties `resolved`, which makes a photo only the server has; the date may be
 * null too.
 */
const file = (uuid: string, kind: string, date: string | null, local: string | null, stage = '3'): JsonObject => ({
  asset: { uuid, uploaded: true, attributes: { kind, date, stage } },
  path: { local, resolved: local ? `shown:${local}` : '' },
});
/**
 * Each file gets a dataset of its own, in the order given, so any sorting seen in a result comes
 * from the code under test.
 */
const gallery = (...files: JsonObject[]) =>
  new Gallery({ groups: [{ name: { key: 'unsorted', attributes: [] }, datasets: files.map((f, i) => ({ id: `d${i}`, files: [f] })) }] });
const kept = (id: string, kind: string | null, keptAt: string, aligner: number | null = 9): WaitingView => ({
  id,
  kind,
  keptAt: new Date(keptAt),
  aligner,
  picture: `shown:/data/${id}.jpeg`,
  stuck: false,
});
/**
 * Reduces each list to its keys, so that one comparison covers the grouping, the order and what
 * was left out.
 */
const keys = (photos: Map<string, { key: string }[]>) => Object.fromEntries([...photos].map(([kind, list]) => [kind, list.map((p) => p.key)]));

describe('the photos that can be compared', () => {
  it('takes only photos on this phone, by kind, oldest first, and only kinds with two of them', () => {
    const photos = comparablePhotos(
      gallery(
        file('late', 'WEEKLY_FIT', '2026-03-20T10:00:00Z', '/data/late.jpeg'),
        file('server-only', 'WEEKLY_FIT', '2026-03-01T10:00:00Z', null),
        file('early', 'WEEKLY_FIT', '2026-02-10T10:00:00Z', '/data/early.jpeg'),
        file('undated', 'WEEKLY_FIT', null, '/data/undated.jpeg'),
        file('final', 'SELFIE', '2026-04-01T10:00:00Z', '/data/final.jpeg'),
      ),
      [kept('k1', 'WEEKLY_FIT', '2026-04-02T10:00:00Z'), kept('k2', null, '2026-04-03T10:00:00Z')],
    );
    // "server-only" has no local file and k2 no kind, so both are skipped; SELFIE has a single
    // photo and is dropped as a kind. The undated photo counts as the smallest possible time and
    // leads, while k1, kept on 2 April, follows "late" of 20 March.
    expect(keys(photos)).toEqual({ WEEKLY_FIT: ['asset:undated', 'asset:early', 'asset:late', 'kept:k1'] });
    // The numeric aligner 9 of the kept check-up comes out as the text "9", the same type as a
    // gallery photo's stage.
    expect(photos.get('WEEKLY_FIT')!.at(-1)).toMatchObject({ aligner: '9', picture: 'shown:/data/k1.jpeg', date: new Date('2026-04-02T10:00:00Z') });
  });

  it('offers the check-ups\' own kinds first, the weekly photos before the final ones', () => {
    const photos = comparablePhotos(
      gallery(
        file('u1', 'UPPER', '2026-01-01T10:00:00Z', '/data/u1.jpeg'),
        file('u2', 'UPPER', '2026-01-02T10:00:00Z', '/data/u2.jpeg'),
        file('s1', 'SELFIE', '2026-01-03T10:00:00Z', '/data/s1.jpeg'),
        file('s2', 'SELFIE', '2026-01-04T10:00:00Z', '/data/s2.jpeg'),
        file('w1', 'WEEKLY_FIT', '2026-01-05T10:00:00Z', '/data/w1.jpeg'),
        file('w2', 'WEEKLY_FIT', '2026-01-06T10:00:00Z', '/data/w2.jpeg'),
      ),
      [],
    );
    // UPPER comes first in the gallery but is not a listed kind, so it ranks 2, behind WEEKLY_FIT
    // at 0 and SELFIE at 1.
    expect([...photos.keys()]).toEqual(['WEEKLY_FIT', 'SELFIE', 'UPPER']);
  });

  it('has nothing to compare without a gallery', () => {
    // A missing gallery adds no photos, and the one kept photo is below the minimum of two for its
    // kind.
    expect(comparablePhotos(null, [kept('k1', 'WEEKLY_FIT', '2026-04-02T10:00:00Z')]).size).toBe(0);
  });
});

describe('choosing the pair', () => {
  it('starts with the first photo and the latest', () => {
    // Only the length is read, so an array of five empty places will do: the latest is at 5 - 1 =
    // 4.
    expect(firstAndLatest(new Array(5))).toEqual({ earlier: 0, later: 4 });
  });

  it.each<[string, Pair, keyof Pair, -1 | 1, Pair]>([
    ['the earlier one on', { earlier: 0, later: 4 }, 'earlier', 1, { earlier: 1, later: 4 }],
    ['the later one back', { earlier: 0, later: 4 }, 'later', -1, { earlier: 0, later: 3 }],
    ['the earlier one past the later one: no', { earlier: 2, later: 3 }, 'earlier', 1, { earlier: 2, later: 3 }],
    ['the later one back onto the earlier one: no', { earlier: 2, later: 3 }, 'later', -1, { earlier: 2, later: 3 }],
    ['the earlier one before the first: no', { earlier: 0, later: 3 }, 'earlier', -1, { earlier: 0, later: 3 }],
    ['the later one past the latest: no', { earlier: 0, later: 4 }, 'later', 1, { earlier: 0, later: 4 }],
  ])('moves %s', (_, pair, side, by, moved) => {
    // With five photos the positions run from 0 to 4. Moving the earlier side of 2 and 3 forward
    // would give 3 and 3, which fails the strict order, so the pair stays as it was.
    expect(step(pair, side, by, 5)).toEqual(moved);
  });
});
