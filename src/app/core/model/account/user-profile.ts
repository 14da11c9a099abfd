/*
 * Reads the patient's profile into typed fields and writes it back in the shape the API uses. The
 * name arrives in two shapes and is normalized by PersonName.read, so the rest of the app sees one
 * type. Serialization must mirror the constructors, because a stored profile is read back by the
 * same code.
 */
import type { OAuth2Client } from '../../api/oauth2-client';
import { isJsonObject, type JsonObject } from '../base/json';
import { readBoolean, readList, readText } from '../base/readers';
import { Rel } from '../base/relations';
import { Resource } from '../base/resource';

export class PersonName {
  readonly first: string | null;
  readonly last: string | null;
  readonly full: string | null;
  readonly salutationForm: string | null;
  /** Sent by the API as `title`. */
  readonly customSalutation: string | null;

  constructor(json: JsonObject) {
    this.first = readText(json, 'first');
    this.last = readText(json, 'last');
    this.full = readText(json, 'full');
    this.salutationForm = readText(json, 'salutationForm');
    this.customSalutation = readText(json, 'title');
  }

  /** The API sends either a plain text or a structured name; a text is both first and full name. */
  static read(value: unknown): PersonName {
    // "Anna" becomes first "Anna" and full "Anna", with last left null.
    if (typeof value === 'string') return new PersonName({ first: value, full: value });
    // A missing name or one of another type becomes an empty PersonName, so a profile's name
    // itself is never null.
    return new PersonName(isJsonObject(value) ? value : {});
  }

  /**
   * The full name wins unless it is null. Otherwise the filter drops missing and empty parts
   * before joining: first "Anna" without a last name gives "Anna" with no trailing space, and no
   * parts at all give an empty string.
   */
  toString(): string {
    return this.full ?? [this.first, this.last].filter((part) => part).join(' ');
  }

  /**
   * Writes customSalutation back as `title`, the member the constructor reads; under its own name
   * it would be lost on the next read.
   */
  toJSON(): JsonObject {
    const { first, last, full, salutationForm } = this;
    return { first, last, full, salutationForm, title: this.customSalutation };
  }
}

export class UserIdentity {
  /** An e-mail address or a phone number. */
  readonly identity: string | null;
  /** "EMAIL" marks the e-mail address. */
  readonly type: string | null;
  readonly verified: boolean;

  constructor(json: JsonObject) {
    this.identity = readText(json, 'identity');
    this.type = readText(json, 'type');
    // An identity without the flag counts as not verified.
    this.verified = readBoolean(json, 'verified') ?? false;
  }
}

export class UserProfile extends Resource {
  readonly name: PersonName;
  readonly id: string | null;
  readonly externalId: string | null;
  readonly identities: UserIdentity[] | null;
  /** The patient's country, a two-letter code. */
  readonly dpc: string | null;
  /** The patient's language as the server gives it; sent as Accept-Language for treatment reads. */
  readonly locale: string | null;
  readonly providerId: string | null;
  readonly providerOrigin: string | null;

  constructor(json: JsonObject) {
    super(json);
    this.name = PersonName.read(json['name']);
    this.id = readText(json, 'id');
    this.externalId = readText(json, 'externalId');
    this.identities = readList(json, 'identities', UserIdentity);
    this.dpc = readText(json, 'dpc');
    this.locale = readText(json, 'locale');
    this.providerId = readText(json, 'providerId');
    this.providerOrigin = readText(json, 'providerOrigin');
  }

  /**
   * The server decides this by offering the link that changePassword posts to.
   */
  get canChangePassword(): boolean {
    return this.links.contains(Rel.myPassword);
  }

  async changePassword(client: OAuth2Client, newPassword: string): Promise<string> {
    return client.send('post', this.links.expected(Rel.myPassword).href, { new_password: newPassword });
  }

  protected override ownFields(): JsonObject {
    const { name, id, externalId, identities, dpc, locale, providerId, providerOrigin } = this;
    // The name is converted explicitly because its field names differ from the JSON ones. The
    // identities need no conversion, as their fields are named like the members they are read
    // from.
    return { name: name.toJSON(), id, externalId, identities, dpc, locale, providerId, providerOrigin };
  }
}
