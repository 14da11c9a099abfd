import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { distinctUntilChanged, filter, map, skip, type Subscription } from 'rxjs';
import { isHttpError } from '../../core/api';
import { ApiService } from '../../core/app/api.service';
import { CLOCK } from '../../core/app/clock';
import { ConnectionStatus, NetworkService } from '../../core/app/network.service';
import { StateService } from '../../core/app/state.service';
import { isRejection, type FeedbackRequest } from '../../core/model';
import { GalleryFile, UploadDataset, type FilePath } from '../../core/model/gallery';
import { APP_FILES } from '../../platform/app-files';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { Logger } from '../../services/reporting/logger';
import { CameraService } from '../camera.service';
import { CheckUpRecorder, outcomeUnknown, type SendProgress } from '../check-up-recorder';
import { GalleryService } from '../gallery.service';
import type { PhotoFlow } from '../photo-session';
import { UploadTaskService } from '../upload-task.service';
import { UserFilesService } from '../user-files.service';
import { OUTBOX_KEY } from './outbox-key';
import { WaitingCheckUp } from './waiting-check-up';

/** A check-up handed over to be sent later, as the running session holds it. */
export interface CheckUpToKeep {
  readonly flow: PhotoFlow.WEEKLY | PhotoFlow.FINAL;
  readonly request: FeedbackRequest;
  readonly files: readonly GalleryFile[];
  readonly progress: SendProgress;
}

/** A kept check-up as the gallery shows it. */
export interface WaitingView {
  readonly id: string;
  readonly keptAt: Date;
  readonly aligner: number | null;
  /** The kind of its first photo. */
  readonly kind: string | null;
  /** Where its first photo can be shown from. */
  readonly picture: string;
  readonly stuck: boolean;
}

/** Sent; or its answers sent and its photo still to go (it follows by itself); waiting; or refused for good. */
export type SendOutcome = 'sent' | 'photo_waiting' | 'waiting' | 'stuck';

/** After a try that found no way through while the phone is online: 15 s, then longer, at most 5 minutes. */
const RETRY_DELAYS_MS = [15_000, 30_000, 60_000, 120_000, 300_000];

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Refusals that say nothing against the check-up itself: the request took too long, or too many came at once. */
const PASSING_REFUSALS = [408, 429];

/**
 * The server says no for good to the check-up: a refusal (4xx) of the request itself, or an
 * operation the treatment does not offer. A refused sign-in is not one, whether the request was
 * refused for it (401) or the renewal of its token was (at the token endpoint): the session ended
 * elsewhere or ran out, and the patient's next sign-in sends the check-up.
 */
function refusedForGood(error: unknown, tokenEndpoint: string | undefined): boolean {
  if (isRejection(error)) return error.code === 'missing_link';
  if (!isHttpError(error) || outcomeUnknown(error)) return false;
  return error.status !== 401 && !PASSING_REFUSALS.includes(error.status) && error.url !== tokenEndpoint;
}

/**
 * The check-ups sent while the API could not be reached, kept on the phone with their answers and
 * photos (the list under "kelvora-checkup-outbox", the photos in the app's data directory) and sent
 * by themselves, each exactly once: when the connection returns, when the app starts or comes back
 * to the foreground, and now and then while the phone is online but the API out of reach. Each
 * step of a send is stored before the next request goes out, so a send cut short (the app closed,
 * an answer lost) is taken up where it stopped, looking for the check-up the server may have
 * recorded before asking for it again. The patient can delete a check-up that has not gone.
 */
@Injectable({ providedIn: 'root' })
export class CheckUpOutbox implements OnDestroy {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly files = inject(APP_FILES);
  private readonly camera = inject(CameraService);
  private readonly recorder = inject(CheckUpRecorder);
  private readonly uploads = inject(UploadTaskService);
  private readonly userFiles = inject(UserFilesService);
  private readonly gallery = inject(GalleryService);
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly clock = inject(CLOCK);

  private entries: WaitingCheckUp[] = [];
  /** Stored entries this version cannot read: kept as they are, never dropped. */
  private unreadable: unknown[] = [];
  private readonly paths = new Map<string, FilePath[]>();
  private restored: Promise<void> | null = null;
  /** Sends, keeps, deletes and clears run one at a time, each with its write, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private watching: Subscription | null = null;
  private stopResume: (() => void) | null = null;
  private ended = false;
  /** Counts the clears: a read that began before one finds its list belongs to the patient who left. */
  private generation = 0;

  /** The kept check-ups the server has not recorded, oldest first. */
  readonly waiting = signal<readonly WaitingView[]>([]);
  /** The kept check-up on its way now. */
  readonly sending = signal<string | null>(null);

  /** Reads the kept check-ups and sends them once the phone is online; later changes of the connection send them too. */
  async start(): Promise<void> {
    await this.ensureRestored();
    this.watch();
    await this.network.ready;
    if (this.network.status === ConnectionStatus.Online) await this.flush();
  }

  /** Reads the kept check-ups, for the gallery to show them; sends nothing. */
  load(): Promise<void> {
    return this.ensureRestored();
  }

  /**
   * Which patient's list it is: it changes with each clear. A send that began before a clear
   * (the patient signed out on its way) keeps nothing in the list of whoever comes next.
   */
  get era(): number {
    return this.generation;
  }

  /**
   * Keeps the check-up on the phone, to be sent by itself. Its photos stay where they are in the
   * data directory; nothing is kept when the list cannot be written (the send fails as before).
   * False, and nothing kept, when the list has been cleared since `era` was read.
   */
  async keep(checkUp: CheckUpToKeep, era = this.generation): Promise<boolean> {
    await this.ensureRestored();
    const kept = await this.serial(async () => {
      // The patient signed out (or someone else signed in) since the send began: it is not theirs to keep.
      if (era !== this.generation) return false;
      const id = this.newId();
      const photos = checkUp.files.map((file) => ({ name: fileName(file.path.local ?? ''), type: file.type }));
      const entries = [...this.entries, new WaitingCheckUp(id, checkUp.flow, this.clock(), checkUp.request, photos, checkUp.progress)];
      // Only what is stored is kept: a check-up the list could not take stays the screen's to send.
      await this.write(entries);
      this.entries = entries;
      this.paths.set(id, checkUp.files.map((file) => file.path));
      return true;
    });
    if (!kept) return false;
    this.publish();
    this.watch();
    // It has just failed: the next try waits for the connection, or a while.
    this.scheduleRetry();
    return true;
  }

  /** Sends every kept check-up now; tells how the one asked about stands afterwards. */
  async sendNow(id: string): Promise<SendOutcome> {
    await this.ensureRestored();
    await this.flush();
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return 'sent';
    if (entry.progress.recorded) return 'photo_waiting';
    return entry.stuck ? 'stuck' : 'waiting';
  }

  /**
   * Deletes a kept check-up and its photos from the phone; one on its way is waited for. A
   * check-up the server has recorded meanwhile is not deleted: it is "sent".
   */
  async remove(id: string): Promise<'removed' | 'sent'> {
    await this.ensureRestored();
    const outcome = await this.serial(async () => {
      const entry = this.entries.find((candidate) => candidate.id === id);
      if (!entry || entry.progress.recorded) return 'sent' as const;
      const left = this.entries.filter((candidate) => candidate !== entry);
      await this.write(left);
      this.entries = left;
      await this.deletePhotos(entry);
      return 'removed' as const;
    });
    this.publish();
    return outcome;
  }

  /** Whether a check-up of the flow waits on the phone to be sent, its answers not yet recorded (one given up on never goes). */
  async waitsFor(flow: PhotoFlow): Promise<boolean> {
    await this.ensureRestored();
    return this.entries.some((entry) => entry.flow === flow && !entry.progress.recorded && !entry.stuck);
  }

  /** The check-ups kept on the phone, sent or not yet: a sign-out deletes them all. */
  async unsent(): Promise<number> {
    await this.ensureRestored();
    return this.entries.length;
  }

  /**
   * Forgets every kept check-up and deletes its photos (sign-out, another patient's sign-in), at once: a
   * send on its way is not waited for, and finds nothing left to note when its answer comes.
   */
  async clear(): Promise<void> {
    this.generation += 1;
    const gone = this.entries;
    this.entries = [];
    this.unreadable = [];
    this.restored = Promise.resolve();
    this.cancelRetry();
    this.publish();
    await this.store.remove(OUTBOX_KEY);
    for (const entry of gone) await this.deletePhotos(entry);
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.cancelRetry();
    this.watching?.unsubscribe();
    this.stopResume?.();
  }

  /** One run through the kept check-ups at a time; a call during a run asks for another run after it. */
  private flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again && !this.ended);
    })().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    this.cancelRetry();
    let sent = false;
    let later = false;
    for (const id of this.entries.filter((entry) => !entry.stuck).map((entry) => entry.id)) {
      // Offline nothing is tried: the connection's return starts the next run.
      if (this.network.status !== ConnectionStatus.Online || this.ended) break;
      const outcome = await this.serial(() => this.sendOne(id));
      if (outcome === 'sent') sent = true;
      if (outcome === 'later') {
        later = true;
        break;
      }
    }
    if (sent) this.afterSent();
    if (later) this.scheduleRetry();
    else this.retries = 0;
  }

  /** Records the check-up (once) and uploads its photos; runs in the queue. */
  private async sendOne(id: string): Promise<'sent' | 'later' | 'stuck' | 'gone'> {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.stuck) return 'gone';
    const { treatment, auth, entry: session } = this.state.snapshot;
    if (!treatment) return 'later';
    this.sending.set(id);
    try {
      const files = await this.filesOf(entry);
      if (!files) {
        await this.replace(entry.with({ stuck: true }));
        return 'stuck';
      }
      const event = await this.recorder.record(entry.flow, treatment, entry.requestAt(this.clock()), entry.progress, (progress) =>
        this.replace(this.current(id).with({ progress })),
      );
      try {
        await this.uploads.execute(new UploadDataset({ id: event.uuid, files }), this.userFiles.getUploadUrl(event));
      } catch (error) {
        // Recorded, its photo not yet: the gallery shows it waiting for its upload, as after any send.
        await this.gallery.showPending(this.state, session, event, files).catch((cause: unknown) => console.warn('The pending photo could not be shown', cause));
        throw error;
      }
      await this.end(id);
      return 'sent';
    } catch (error) {
      const current = this.entries.find((candidate) => candidate.id === id);
      if (current && refusedForGood(error, auth?.endpoint)) {
        Logger.error(error);
        if (!current.progress.recorded) {
          await this.replace(current.with({ stuck: true }));
          return 'stuck';
        }
        // The check-up is recorded and the server will never take its photo (too large, not a JPEG, its
        // asset gone): sending it again would only upload it again. The gallery shows the photo as one whose
        // upload failed, from its record, with its file; the entry ends here.
        await this.end(id);
        return 'sent';
      }
      console.warn('A kept check-up could not be sent yet', error);
      return 'later';
    } finally {
      this.sending.set(null);
      this.publish();
    }
  }

  /** Takes the sent check-up out of the list; its photos stay, as they are now the photo records' and the gallery's. */
  private async end(id: string): Promise<void> {
    const left = this.entries.filter((candidate) => candidate.id !== id);
    await this.write(left);
    this.entries = left;
    this.paths.delete(id);
  }

  /** The photos as files ready to go; null when one of them is no longer on the phone. */
  private async filesOf(entry: WaitingCheckUp): Promise<GalleryFile[] | null> {
    const paths = await this.pathsOf(entry);
    for (const path of paths) if (!path.local || !(await this.files.exists(path.local))) return null;
    return paths.map((path, i) => new GalleryFile({ path: path.toJSON(), asset: { attributes: { kind: entry.photos[i]!.type } } }));
  }

  private async pathsOf(entry: WaitingCheckUp): Promise<FilePath[]> {
    let paths = this.paths.get(entry.id);
    if (!paths) {
      // The data directory's location can change between runs: the paths are made anew from the names.
      paths = await Promise.all(entry.photos.map((photo) => this.camera.getFilePath(photo.name)));
      this.paths.set(entry.id, paths);
    }
    return paths;
  }

  private async deletePhotos(entry: WaitingCheckUp): Promise<void> {
    const paths = await this.pathsOf(entry).catch(() => []);
    this.paths.delete(entry.id);
    for (const { local } of paths) {
      if (local) await this.files.remove(local).catch((error: unknown) => console.warn('A kept photo could not be deleted', error));
    }
  }

  private current(id: string): WaitingCheckUp {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) throw new Error('The kept check-up went while it was sent');
    return entry;
  }

  /** Puts the changed entry in its place and stores the list; only from within the queue. */
  private async replace(entry: WaitingCheckUp): Promise<void> {
    const entries = this.entries.map((candidate) => (candidate.id === entry.id ? entry : candidate));
    await this.write(entries);
    this.entries = entries;
  }

  /** The dashboard, then the gallery with the check-ups just sent. */
  private afterSent(): void {
    void this.api
      .updateDashboard()
      .then(() => this.gallery.refresh(this.api.client, this.state))
      .catch((error: unknown) => Logger.error(error));
  }

  private watch(): void {
    if (this.watching || this.ended) return;
    this.watching = this.network.onChange.pipe(distinctUntilChanged(), skip(1)).subscribe((status) => {
      if (status === ConnectionStatus.Online) {
        this.retries = 0;
        void this.flush();
      }
    });
    // A sign-in after a session that ended: the patient's kept check-ups go on.
    this.watching.add(
      this.state.observable
        .pipe(
          map((state) => state.treatment !== null),
          distinctUntilChanged(),
          skip(1),
          filter((signedIn) => signedIn),
        )
        .subscribe(() => {
          this.retries = 0;
          void this.flush();
        }),
    );
    void this.lifecycle
      .onResume(() => void this.flush())
      .then((stop) => (this.ended ? stop() : (this.stopResume = stop)))
      .catch(() => undefined);
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    if (this.ended || !this.entries.some((entry) => !entry.stuck)) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)]!;
    this.retries += 1;
    this.retryTimer = setTimeout(() => void this.flush(), delay);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private publish(): void {
    const waiting = this.entries.filter((entry) => !entry.progress.recorded);
    this.waiting.set(
      waiting.map((entry) => ({
        id: entry.id,
        keptAt: entry.keptAt,
        aligner: entry.aligner,
        kind: entry.photos[0]?.type ?? null,
        picture: this.paths.get(entry.id)?.[0]?.resolved ?? '',
        stuck: entry.stuck,
      })),
    );
    this.gallery.setWaitingCheckUps(waiting.length);
  }

  private ensureRestored(): Promise<void> {
    this.restored ??= this.serial(() => this.read()).catch((error: unknown) => {
      this.restored = null;
      throw error;
    });
    return this.restored;
  }

  private async read(): Promise<void> {
    const generation = this.generation;
    const text = await this.store.get(OUTBOX_KEY);
    if (generation !== this.generation) return;
    let stored: unknown[] = [];
    try {
      const parsed: unknown = text ? JSON.parse(text) : [];
      stored = Array.isArray(parsed) ? parsed : [parsed];
    } catch (error) {
      console.warn('The kept check-ups could not be read', error);
      stored = [text];
    }
    const entries: WaitingCheckUp[] = [];
    const unreadable: unknown[] = [];
    for (const item of stored) {
      try {
        entries.push(WaitingCheckUp.fromJSON(item));
      } catch (error) {
        console.warn('A kept check-up could not be read', error);
        unreadable.push(item);
      }
    }
    this.entries = entries;
    this.unreadable = unreadable;
    for (const entry of entries) await this.pathsOf(entry);
    this.publish();
  }

  private write(entries: readonly WaitingCheckUp[] = this.entries): Promise<void> {
    if (entries.length === 0 && this.unreadable.length === 0) return this.store.remove(OUTBOX_KEY);
    return this.store.set(OUTBOX_KEY, JSON.stringify([...entries.map((entry) => entry.toJSON()), ...this.unreadable]));
  }

  private newId(): string {
    let id = Date.now();
    while (this.entries.some((entry) => entry.id === String(id))) id += 1;
    return String(id);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
