/*
 * Turns the links of the API root into typed operations: each one looks up a relation, takes its
 * href and hands it to the OAuth2Client passed in. A session starts on the public root, whose
 * sign-in methods all use the same token link with different grants; the root is then read again
 * through refresh to get the patient's links. The objects hold no session state, so a changed
 * sign-in needs a fresh read.
 */
import type { OAuth2Client, TokenResponse } from '../../api/oauth2-client';
import { systemClock, type Clock } from '../base/dates';
import { DataModelError, MissingLink } from '../base/errors';
import type { Link } from '../base/link';
import { Rel } from '../base/relations';
import { Resource } from '../base/resource';
import { Treatment } from '../treatment/treatment';
import { Customer } from './customer';
import { ActiveNotification } from './active-notification';
import { UserProfile } from './user-profile';

/** The API root as read without a token: sign-in, registration, password reset and the public links. */
export class PublicEntryPoint extends Resource {
  get legalPages(): readonly Link[] {
    return this.links.get(Rel.legal);
  }

  get socialLinks(): readonly Link[] {
    return this.links.get(Rel.socialLinks);
  }

  get referralProgram(): Link | null {
    return this.links.first(Rel.referral);
  }

  /**
   * The contact relation can hold several links, told apart by name; null when none is named
   * "phone".
   */
  get phone(): Link | null {
    return this.links.select(Rel.contact, 'phone');
  }

  get faqPage(): Link | null {
    return this.links.first(Rel.faq);
  }

  get locationPage(): Link | null {
    return this.links.first(Rel.locations);
  }

  async signIn(client: OAuth2Client, username: string, password: string): Promise<TokenResponse> {
    return client.authenticateWithPassword(this.links.expected(Rel.oauthToken).href, username, password);
  }

  async signUp(client: OAuth2Client, accessCode: string): Promise<TokenResponse> {
    return client.authenticateWithAccessCode(this.links.expected(Rel.oauthToken).href, accessCode);
  }

  async signInWithClientInfo(client: OAuth2Client): Promise<TokenResponse> {
    return client.authenticateWithClientInfo(this.links.expected(Rel.oauthToken).href);
  }

  /**
   * Checks the same relation that requestPasswordReset posts to, so screens can ask before
   * offering the reset.
   */
  get canRequestPasswordReset(): boolean {
    return this.links.contains(Rel.recoveryCodes);
  }

  /** Sent without credentials: the patient is not signed in. */
  async requestPasswordReset(client: OAuth2Client, identity: string): Promise<string> {
    return client.client.send('post', this.links.expected(Rel.recoveryCodes).href, { identity }, null);
  }
}

/** The API root as read with a token: adds the patient's own resources. */
export class EntryPoint extends PublicEntryPoint {
  get bookingPages(): readonly Link[] {
    return this.links.get(Rel.bookAppointment);
  }

  /**
   * Uses nothing of this object, so it also works on `new EntryPoint({})`. The receiver stays
   * unchanged; callers must go on with the returned entry.
   */
  async refresh(client: OAuth2Client, url: string): Promise<EntryPoint> {
    const entry = await client.get(url, EntryPoint);
    if (!entry) throw new DataModelError(`Empty entry point at ${url}`);
    return entry;
  }

  async getProfile(client: OAuth2Client): Promise<UserProfile> {
    const profile = await client.get(this.links.expected(Rel.myProfile).href, UserProfile);
    if (!profile) throw 'User not found';
    return profile;
  }

  /**
   * Unlike getProfile, an empty answer is passed on as null, so callers must handle a patient
   * without a record.
   */
  async getCustomer(client: OAuth2Client): Promise<Customer | null> {
    return client.get(this.links.expected(Rel.customerProfile).href, Customer);
  }

  async getActiveNotification(client: OAuth2Client): Promise<ActiveNotification | null> {
    return client.get(this.links.expected(Rel.activeNotification).href, ActiveNotification);
  }

  /**
   * The clock goes into each Treatment built here, so a test can fix the time for the treatment it
   * gets back. An empty collection gives null through newestTreatment.
   */
  async getActiveTreatment(client: OAuth2Client, clock: Clock = systemClock): Promise<Treatment | null> {
    const url = this.links.expected(Rel.myTreatments).expand({ status: null, expand: ['events'] });
    const collection = await client.findAll(url);
    return newestTreatment(collection.embedded.mapAny('items', (json) => new Treatment(json, clock)));
  }

  async subscribePush(client: OAuth2Client, deviceToken: string): Promise<string> {
    return client.send('post', this.pushLink('subscribe').href, { deviceToken });
  }

  async unsubscribePush(client: OAuth2Client, deviceToken: string): Promise<string> {
    return client.send('post', this.pushLink('unsubscribe').href, { deviceToken });
  }

  /**
   * Both push links share one relation and differ only by name. The error carries the relation
   * alone, not the name that was looked for.
   */
  private pushLink(name: string): Link {
    const link = this.links.select(Rel.deviceToken, name);
    if (!link) throw new MissingLink(Rel.deviceToken);
    return link;
  }
}

/** The treatment created last; a later one only wins when strictly newer, so ties keep the earlier. */
export function newestTreatment(treatments: readonly Treatment[]): Treatment | null {
  // Starting from null makes an empty list give null instead of a TypeError from reduce. With
  // treatments created on 1, 3 and 3 May, the second replaces the first and the third, not
  // strictly newer, leaves it in place.
  return treatments.reduce<Treatment | null>((chosen, item) => (chosen === null || item.created > chosen.created ? item : chosen), null);
}
