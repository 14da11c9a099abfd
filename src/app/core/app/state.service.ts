import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { LocaleChannel, OAuth2Client } from '../api';
import { isHttpError } from '../api/http-error';
import type { EntryPoint, PublicEntryPoint } from '../model';
// Files rather than the library's index: what the first screen loads stays small.
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { I18nService } from '../../services/i18n/i18n.service';
import { Logger } from '../../services/reporting/logger';
import { AppState } from './app-state';
import { CLOCK } from './clock';
import type { Flags } from './flags';
import { GALLERY_LOADER } from './gallery-loader';
import { RECORDS_OWNER_KEY, USER_FILES_CLEANER } from './user-files-cleaner';

export const STATE_KEY = 'state';
/** Kept in the plain store, which goes with the app: this installation has started before. */
export const INSTALLED_KEY = 'kelvora-installed';

/** How long an account read in full counts as just read, for the first screen that shows it. */
export const FRESH_READ_MS = 10_000;

/**
 * The one place that remembers what the app knows about the patient. Every change is written
 * under "state" before it is published, and changes are applied one at a time in the order asked.
 */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly i18n = inject(I18nService);
  private readonly galleryLoader = inject(GALLERY_LOADER);
  private readonly userFiles = inject(USER_FILES_CLEANER);
  private readonly clock = inject(CLOCK);
  private readonly subject = new BehaviorSubject<AppState>(AppState.empty());
  private pending: Promise<unknown> = Promise.resolve();
  /** The snapshot an account read in full made, and when; until a screen has relied on it. */
  private freshRead: { state: AppState; at: number } | null = null;

  /** The current snapshot as a signal, for templates. */
  readonly state = signal<AppState>(AppState.empty());

  /** The current snapshot at once, then every later one in publication order. */
  readonly observable: Observable<AppState> = this.subject.asObservable();

  get snapshot(): AppState {
    return this.subject.value;
  }

  /**
   * Computes the next snapshot from the one current when the change runs, stores it, then publishes
   * it. A transition that gives back the snapshot it was handed changes nothing, so nothing is
   * written: a cleared state stays removed from the store.
   */
  change(transition: (state: AppState) => AppState): Promise<AppState> {
    return this.enqueue(async () => {
      const current = this.snapshot;
      const next = transition(current);
      return next === current ? current : this.write(next);
    });
  }

  /** A change, then the given failure. */
  async rollback(transition: (state: AppState) => AppState, error: unknown): Promise<never> {
    await this.change(transition);
    throw error;
  }

  clear(): Promise<AppState> {
    return this.enqueue(() => this.wipe());
  }

  /**
   * Clears the state when it is still the one `isCurrent` recognises, judged when the clear is
   * applied (after the changes asked before it); false when it was not, and nothing changed.
   */
  clearIf(isCurrent: (state: AppState) => boolean): Promise<boolean> {
    return this.enqueue(async () => {
      if (!isCurrent(this.snapshot)) return false;
      await this.wipe();
      return true;
    });
  }

  /**
   * A change for the session the entry point belongs to: once that session has ended (signed out,
   * another sign-in), it changes nothing. For what comes back late, like a load behind the screens.
   */
  changeInSession(entry: AppState['entry'], transition: (state: AppState) => AppState): Promise<AppState> {
    return this.change((s) => (s.entry === entry ? transition(s) : s));
  }

  private async wipe(): Promise<AppState> {
    await this.store.remove(STATE_KEY);
    const empty = AppState.empty();
    this.publish(empty);
    return empty;
  }

  /**
   * Reads the stored snapshot; a missing or unreadable one gives the empty state. The stored
   * gallery's photo addresses belong to the run that stored them: they are made anew behind it.
   */
  async restore(): Promise<AppState> {
    const restored = await this.readStored();
    this.reviveGallery(restored);
    return restored;
  }

  /**
   * The stored snapshot, unless an earlier installation of the app left it: the iPhone's Keychain,
   * where a phone keeps it, outlives the app's deletion, the plain store does not. Without the
   * plain store's mark of this installation and without the note of whose records are on the
   * phone (which an app updated from before the mark has beside its session), it is such a
   * leftover, and goes: a reinstalled app starts signed out, as it does on Android.
   */
  private async storedOfThisInstallation(): Promise<string | null> {
    if ((await this.store.get(INSTALLED_KEY)) === null) {
      if ((await this.store.get(RECORDS_OWNER_KEY)) === null) await this.store.remove(STATE_KEY);
      await this.store.set(INSTALLED_KEY, '1');
    }
    return this.store.get(STATE_KEY);
  }

  private readStored(): Promise<AppState> {
    return this.enqueue(async () => {
      let restored = AppState.empty();
      try {
        const text = await this.storedOfThisInstallation();
        if (text) {
          // The record classes come with the first stored state that needs them.
          const { readStoredState } = await import('./stored-state');
          restored = readStoredState(JSON.parse(text));
        }
      } catch (error) {
        console.warn('Stored state could not be read; starting signed out', error);
      }
      this.publish(restored);
      return restored;
    });
  }

  /**
   * Refreshes everything from the server for a signed-in patient (at start-up). A failure is
   * reported and leaves the snapshot as it was, unless the server refused the sign-in itself
   * (401: a refused refresh token, a token it no longer accepts): that device is signed out,
   * as after an expired sign-in, instead of showing a session that can load nothing. The
   * patient's records on the phone stay for their next sign-in.
   *
   * A token stored without its account (the app ended while a sign-in loaded it) finishes that
   * sign-in here. When the account cannot be loaded, there is nothing to show signed in: a failure
   * that may pass (no connection, a server error) fails with `AccountUnavailable` and keeps the
   * token for another try; any other is a sign-in that failed, and the device is signed out.
   */
  async sync(client: OAuth2Client, channel: LocaleChannel, apiRoot: string): Promise<void> {
    if (this.snapshot.isLoginRequired()) return;
    const hadAccount = holdsAccount(this.snapshot);
    try {
      channel.set(this.i18n.locale.language);
      const current = this.snapshot.entry;
      const entry = isSignedInEntry(current) ? await current.refresh(client, apiRoot) : await readSignedInEntry(client, apiRoot);
      await this.startWith(entry, client, (language) => channel.set(language), (s) => s.currentFlags);
    } catch (error) {
      Logger.error(error);
      const refused = isHttpError(error) && error.status === 401;
      if (!refused && hadAccount) return;
      if (!refused && mayPass(error)) throw new AccountUnavailable(error);
      await this.clear();
    }
  }

  /**
   * Reads a signed-in patient's account from the entry point (profile, notification, customer,
   * then the treatment in the patient's own language, and the links) and makes it the state in
   * one change with the flags given; the gallery follows behind. Records another patient left on
   * the phone are forgotten before that change. A failure goes to the caller.
   */
  async startWith(
    entry: EntryPoint,
    client: OAuth2Client,
    useLanguage: (language: string) => void,
    flags: (state: AppState) => Flags,
  ): Promise<void> {
    const user = await entry.getProfile(client);
    const notification = await entry.getActiveNotification(client);
    const customer = await entry.getCustomer(client);
    if (user.locale) useLanguage(user.locale);
    const treatment = await entry.getActiveTreatment(client);
    // The links' reader comes with the first signed-in start, outside the first download.
    const links = new (await import('../model/account/app-links')).LinksService().get(entry);
    const gallery = await this.galleryLoader.empty();
    await this.userFiles.claim(user.id ?? null);
    const started = await this.change((s) => s.onStart(entry, user, customer, treatment, notification, links, gallery, flags(s)));
    this.freshRead = { state: started, at: this.clock().getTime() };
    this.loadGalleryInBackground(client);
  }

  /**
   * True once after the start-up sync or a sign-in has read the account moments ago and nothing
   * but the gallery has changed since: the first screen that shows the notification and the
   * treatment need not read them again at once. False from then on, until the next such read.
   */
  takeFreshRead(): boolean {
    const read = this.freshRead;
    this.freshRead = null;
    if (!read || this.clock().getTime() - read.at > FRESH_READ_MS) return false;
    const now = this.snapshot;
    return now.entry === read.state.entry && now.treatment === read.state.treatment && now.notification === read.state.notification && now.flags === read.state.flags;
  }

  /** Re-reads the active notification and the treatment; a failure goes to the caller. */
  async updateDashboard(client: OAuth2Client, channel: LocaleChannel): Promise<void> {
    if (this.snapshot.isLoginRequired()) return;
    const entry = this.snapshot.entry;
    if (!isSignedInEntry(entry)) throw new Error('Not signed in');
    channel.set(this.i18n.locale.language);
    const notification = await entry.getActiveNotification(client);
    const locale = this.snapshot.user?.locale;
    if (locale) channel.set(locale);
    const treatment = await entry.getActiveTreatment(client);
    await this.changeInSession(entry, (s) => s.onRefreshDashboard(treatment, notification));
  }

  /** A gallery loaded meanwhile is newer than the stored one, and stays. */
  private reviveGallery(restored: AppState): void {
    const stored = restored.gallery;
    if (!stored?.groups.some((group) => group.datasets.some((dataset) => dataset.files !== null))) return;
    void this.galleryLoader
      .revive(stored)
      .then((revived) =>
        // Nothing is written when the gallery has moved on meanwhile (a load, a sign-out that cleared the state).
        this.enqueue(async () => {
          if (this.snapshot.gallery === stored) await this.write(this.snapshot.onUpdateGallery(revived));
        }),
      )
      .catch((error: unknown) => Logger.error(error));
  }

  /** The gallery of the current treatment, loaded behind the screens; it ends with its own change. */
  loadGalleryInBackground(client: OAuth2Client): void {
    const { treatment, entry } = this.snapshot;
    void this.galleryLoader
      .load(client, treatment)
      .then((gallery) => (gallery ? this.changeInSession(entry, (s) => s.onUpdateGallery(gallery)) : undefined))
      .catch((error: unknown) => Logger.error(error));
  }

  private async write(next: AppState): Promise<AppState> {
    await this.store.set(STATE_KEY, JSON.stringify(next));
    this.publish(next);
    return next;
  }

  private publish(state: AppState): void {
    this.subject.next(state);
    this.state.set(state);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.pending.then(step);
    this.pending = run.catch(() => undefined);
    return run;
  }
}

/** Start-up found a token whose account could not be loaded, for a reason that may pass. */
export class AccountUnavailable extends Error {
  constructor(override readonly cause: unknown) {
    super('The account of the stored sign-in could not be loaded');
    this.name = 'AccountUnavailable';
  }
}

/** The snapshot holds a signed-in patient's account, not only a token. */
export function holdsAccount(state: AppState): boolean {
  return isSignedInEntry(state.entry) && state.user !== null;
}

/** No connection, a server in trouble or too busy: another try later may work. */
function mayPass(error: unknown): boolean {
  return isHttpError(error) && (error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500);
}

async function readSignedInEntry(client: OAuth2Client, apiRoot: string): Promise<EntryPoint> {
  // The record classes come with the first start that needs them.
  const { EntryPoint } = await import('../model/account/entry-point');
  return new EntryPoint({}).refresh(client, apiRoot);
}

/** The signed-in form of the entry point (the public one has no account links). */
export function isSignedInEntry(entry: PublicEntryPoint | null): entry is EntryPoint {
  return typeof (entry as EntryPoint | null)?.getProfile === 'function';
}
