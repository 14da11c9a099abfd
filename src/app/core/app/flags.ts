import { isJsonObject } from '../model/base/json';

export type FlagName = 'isTreatmentStarted' | 'isPushPermissionAsked' | 'isOnboarded' | 'isAlignerSet' | 'hideReferralPopup';

const NAMES: readonly FlagName[] = ['isTreatmentStarted', 'isPushPermissionAsked', 'isOnboarded', 'isAlignerSet', 'hideReferralPopup'];

/** What the patient has been through once; each flag is false until set. */
export class Flags {
  readonly isTreatmentStarted: boolean;
  readonly isPushPermissionAsked: boolean;
  readonly isOnboarded: boolean;
  readonly isAlignerSet: boolean;
  readonly hideReferralPopup: boolean;

  constructor(values: Partial<Record<FlagName, unknown>> = {}) {
    this.isTreatmentStarted = values.isTreatmentStarted === true;
    this.isPushPermissionAsked = values.isPushPermissionAsked === true;
    this.isOnboarded = values.isOnboarded === true;
    this.isAlignerSet = values.isAlignerSet === true;
    this.hideReferralPopup = values.hideReferralPopup === true;
  }

  static fromJSON(json: unknown): Flags {
    return new Flags(isJsonObject(json) ? (json as Partial<Record<FlagName, unknown>>) : {});
  }

  /** A copy with the given flags changed. */
  with(changes: Partial<Record<FlagName, boolean>>): Flags {
    return new Flags({ ...this.toJSON(), ...changes });
  }

  toJSON(): Record<FlagName, boolean> {
    return Object.fromEntries(NAMES.map((name) => [name, this[name]])) as Record<FlagName, boolean>;
  }
}
