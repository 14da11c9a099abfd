import type { AccessToken } from '../api';
import type { ActiveNotification, AppLinks, Customer, Gallery, PublicEntryPoint, Treatment, UserProfile } from '../model';
import { Flags } from './flags';

export interface AppStateMembers {
  auth: AccessToken | null;
  entry: PublicEntryPoint | null;
  user: UserProfile | null;
  treatment: Treatment | null;
  notification: ActiveNotification | null;
  flags: Flags | null;
  links: AppLinks | null;
  gallery: Gallery | null;
  customer: Customer | null;
}

const NONE: AppStateMembers = {
  auth: null,
  entry: null,
  user: null,
  treatment: null,
  notification: null,
  flags: null,
  links: null,
  gallery: null,
  customer: null,
};

/**
 * Everything the app knows about the patient, as one immutable snapshot. The record classes are
 * only named here as types, so a signed-out start does not download the whole data model.
 */
export class AppState implements Readonly<AppStateMembers> {
  readonly auth: AccessToken | null;
  readonly entry: PublicEntryPoint | null;
  readonly user: UserProfile | null;
  readonly treatment: Treatment | null;
  readonly notification: ActiveNotification | null;
  readonly flags: Flags | null;
  readonly links: AppLinks | null;
  readonly gallery: Gallery | null;
  readonly customer: Customer | null;

  private constructor(members: AppStateMembers) {
    this.auth = members.auth;
    this.entry = members.entry;
    this.user = members.user;
    this.treatment = members.treatment;
    this.notification = members.notification;
    this.flags = members.flags;
    this.links = members.links;
    this.gallery = members.gallery;
    this.customer = members.customer;
  }

  static empty(): AppState {
    return new AppState(NONE);
  }

  /** The state of a sign-in or registration in preparation: only the public entry point. */
  static withEntry(entry: PublicEntryPoint): AppState {
    return new AppState({ ...NONE, entry });
  }

  /** A snapshot of the given members (see stored-state.ts for rebuilding a stored one). */
  static of(members: AppStateMembers): AppState {
    return new AppState(members);
  }

  /** The stored form: every member in its own stored form (resources with their links). */
  toJSON(): AppStateMembers {
    return this.members();
  }

  /** No token, or one that has expired and cannot be refreshed. */
  isLoginRequired(now: Date = new Date()): boolean {
    return !this.auth || (this.auth.isExpired(now) && !this.auth.isRefreshable);
  }

  isRefreshRequired(now: Date = new Date()): boolean {
    return !!this.auth && this.auth.isExpired(now) && this.auth.isRefreshable;
  }

  /** The flags, all false when the snapshot has none. */
  get currentFlags(): Flags {
    return this.flags ?? new Flags();
  }

  /** A new sign-in: the token alone, everything else starts over. */
  onAccessToken(token: AccessToken): AppState {
    return new AppState({ ...NONE, auth: token });
  }

  onRefreshToken(token: AccessToken): AppState {
    return this.copy({ auth: token });
  }

  onStart(
    entry: PublicEntryPoint | null,
    user: UserProfile | null,
    customer: Customer | null,
    treatment: Treatment | null,
    notification: ActiveNotification | null,
    links: AppLinks | null,
    gallery: Gallery | null,
    flags: Flags | null,
  ): AppState {
    return this.copy({ entry, user, customer, treatment, notification, links, gallery, flags });
  }

  onRefreshDashboard(treatment: Treatment | null, notification: ActiveNotification | null): AppState {
    return this.copy({ treatment, notification });
  }

  onUpdateFlag(flags: Flags): AppState {
    return this.copy({ flags });
  }

  onUpdateGallery(gallery: Gallery | null): AppState {
    return this.copy({ gallery });
  }

  private copy(changes: Partial<AppStateMembers>): AppState {
    return new AppState({ ...this.members(), ...changes });
  }

  private members(): AppStateMembers {
    return {
      auth: this.auth,
      entry: this.entry,
      user: this.user,
      treatment: this.treatment,
      notification: this.notification,
      flags: this.flags,
      links: this.links,
      gallery: this.gallery,
      customer: this.customer,
    };
  }
}
