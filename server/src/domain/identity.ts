import type { IdentityType } from '../repo/users';

export interface ParsedIdentity {
  type: IdentityType;
  /** The form identities are stored in: e-mail lower-cased, phone numbers as digits after an optional "+". */
  value: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?\d{4,15}$/;

/** An e-mail address or phone number as a patient types it; null when it is neither. */
export function parseIdentity(text: string): ParsedIdentity | null {
  // Full-width digits become digits; the invisible direction marks that a number copied from the
  // phone's contacts carries go.
  const trimmed = text.normalize('NFKC').replace(/\p{Cf}/gu, '').trim();
  if (trimmed.includes('@')) {
    const value = trimmed.toLowerCase();
    return EMAIL.test(value) ? { type: 'EMAIL', value } : null;
  }
  const value = trimmed
    // "+49 (0)151 …": the trunk zero in brackets is dialled only within the country.
    .replace(/^((?:\+|00)\d{1,3})[\s\-.]*\(0\)/, '$1')
    .replace(/[\s\-().\/]/g, '')
    .replace(/^00/, '+');
  return PHONE.test(value) ? { type: 'PHONE', value } : null;
}
