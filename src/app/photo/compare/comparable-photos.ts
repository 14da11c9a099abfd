import type { Gallery } from '../../core/model/gallery';
import type { WaitingView } from '../outbox/check-up-outbox.service';

/** A photo on this phone that can be put beside another of its kind. */
export interface ComparablePhoto {
  /** Tells the photos apart: the server's asset, or the kept check-up. */
  readonly key: string;
  readonly kind: string;
  /** When it was taken; none when the server gave no date. */
  readonly date: Date | null;
  /** The aligner worn, as the photo's check-up gave it. */
  readonly aligner: string | null;
  /** Where it can be shown from. */
  readonly picture: string;
}

/** The kinds the check-ups take, in the order the screen offers them; any other kind follows. */
const KIND_ORDER = ['WEEKLY_FIT', 'SELFIE'];

const timeOf = (photo: ComparablePhoto) => photo.date?.getTime() ?? Number.MIN_SAFE_INTEGER;
const byDate = (a: ComparablePhoto, b: ComparablePhoto) => timeOf(a) - timeOf(b);
const kindRank = (kind: string) => (KIND_ORDER.includes(kind) ? KIND_ORDER.indexOf(kind) : KIND_ORDER.length);

/**
 * The photos that are on this phone, by kind, oldest first (undated ones before all others, as the
 * gallery orders them), and only the kinds with at least two: the gallery's photos with a file
 * here, and the check-ups kept here to be sent. Photos only the server has are left out, so the
 * comparison works without a connection.
 */
export function comparablePhotos(gallery: Gallery | null, waiting: readonly WaitingView[]): Map<string, ComparablePhoto[]> {
  const photos: ComparablePhoto[] = [];
  for (const group of gallery?.groups ?? []) {
    for (const dataset of group.datasets) {
      for (const file of dataset.files ?? []) {
        const kind = file.type;
        if (!kind || !file.path.local || !file.path.resolved) continue;
        photos.push({ key: `asset:${file.asset.uuid ?? file.path.local}`, kind, date: file.asset.date, aligner: file.asset.stage, picture: file.path.resolved });
      }
    }
  }
  for (const checkUp of waiting) {
    if (!checkUp.kind || !checkUp.picture) continue;
    photos.push({
      key: `kept:${checkUp.id}`,
      kind: checkUp.kind,
      date: checkUp.keptAt,
      aligner: checkUp.aligner === null ? null : String(checkUp.aligner),
      picture: checkUp.picture,
    });
  }
  const kinds = new Map<string, ComparablePhoto[]>();
  for (const photo of photos) kinds.set(photo.kind, [...(kinds.get(photo.kind) ?? []), photo]);
  return new Map(
    [...kinds.entries()]
      .filter(([, list]) => list.length >= 2)
      .sort(([a], [b]) => kindRank(a) - kindRank(b))
      .map(([kind, list]) => [kind, [...list].sort(byDate)]),
  );
}

/** Which two photos of a kind are compared: positions in its list, the earlier first. */
export interface Pair {
  readonly earlier: number;
  readonly later: number;
}

/** The first photo and the latest. */
export const firstAndLatest = (photos: readonly ComparablePhoto[]): Pair => ({ earlier: 0, later: Math.max(0, photos.length - 1) });

/**
 * The pair with one side moved a step; the earlier photo always stays before the later one, and
 * a step that would pass the other side or the end of the list leaves the pair as it is.
 */
export function step(pair: Pair, side: keyof Pair, by: -1 | 1, count: number): Pair {
  const moved = { ...pair, [side]: pair[side] + by };
  return moved.earlier >= 0 && moved.later < count && moved.earlier < moved.later ? moved : pair;
}
