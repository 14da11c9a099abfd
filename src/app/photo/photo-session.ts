import type { GalleryFile } from '../core/model';

/** The kind of a photo; the same text as the kind the server reports for a stored photo. */
export enum PhotoType {
  /** Aligners worn, lower jaw visible. */
  WEEKLY_FIT = 'WEEKLY_FIT',
  /** Teeth closed, no aligners: the final check-up. */
  SELFIE = 'SELFIE',
  UPPER = 'UPPER',
  LOWER = 'LOWER',
  RIGHT = 'RIGHT',
  LEFT = 'LEFT',
}

/** The check-up a session belongs to; lower-cased it is the last segment of its instruction route. */
export enum PhotoFlow {
  WEEKLY = 'WEEKLY',
  MONTHLY = 'MONTHLY',
  FINAL = 'FINAL',
}

/** The step the camera and confirm-photo screens belong to, of the steps of the whole check-up (texts, as shown). */
export interface PhotoSessionSteps {
  readonly current: string;
  readonly total: string;
}

export interface PhotoSessionData {
  readonly flow?: PhotoFlow;
  readonly type?: PhotoType;
  readonly steps?: PhotoSessionSteps;
}

/** One photo check-up, from its instruction screen to its sending. */
export class PhotoSession {
  readonly flow: PhotoFlow | null;
  readonly type: PhotoType | null;
  readonly steps: PhotoSessionSteps | null;

  constructor(data: PhotoSessionData = {}) {
    this.flow = data.flow ?? null;
    this.type = data.type ?? null;
    this.steps = data.steps ? { current: data.steps.current, total: data.steps.total } : null;
  }
}

/** The weekly check-up's session, as its instructions open it and as the camera takes it up when none is begun. */
export const weeklySession = () => new PhotoSession({ flow: PhotoFlow.WEEKLY, type: PhotoType.WEEKLY_FIT, steps: { current: '1', total: '3' } });

export interface CapturedPhotoData {
  readonly id?: string;
  readonly file?: GalleryFile;
  readonly binaryData?: Blob;
  readonly isPlaceholder?: boolean;
}

/** A photo taken or picked in the running session. */
export class CapturedPhoto {
  readonly id: string | null;
  readonly file: GalleryFile | null;
  readonly binaryData: Blob | null;
  readonly isPlaceholder: boolean;

  constructor(data: CapturedPhotoData = {}) {
    this.id = data.id ?? null;
    this.file = data.file ?? null;
    this.binaryData = data.binaryData ?? null;
    this.isPlaceholder = data.isPlaceholder ?? false;
  }
}
