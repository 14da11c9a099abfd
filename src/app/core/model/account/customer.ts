/*
 * Models the customer record as an immutable tree: the constructor reads the two nested records
 * from the JSON, and ownFields gives them back under the same names. Either record may be null,
 * and code tells the two kinds of patient apart by that.
 */
import type { JsonObject } from '../base/json';
import { readOne, readText } from '../base/readers';
import { Resource } from '../base/resource';

export class Ambassador {
  readonly link: string | null;
  readonly token: string | null;

  constructor(json: JsonObject) {
    this.link = readText(json, 'link');
    this.token = readText(json, 'token');
  }
}

export class Referral {
  /** The patient's referral code. */
  readonly token: string | null;

  constructor(json: JsonObject) {
    this.token = readText(json, 'token');
  }
}

/** The patient's customer record; an ambassador record makes the patient a referral ambassador. */
export class Customer extends Resource {
  readonly ambassador: Ambassador | null;
  readonly referral: Referral | null;

  constructor(json: JsonObject) {
    super(json);
    this.ambassador = readOne(json, 'ambassador', Ambassador);
    this.referral = readOne(json, 'referral', Referral);
  }

  /**
   * The keys must stay those the constructor reads, or a serialized customer would lose the record
   * when read back.
   */
  protected override ownFields(): JsonObject {
    return { ambassador: this.ambassador, referral: this.referral };
  }
}
