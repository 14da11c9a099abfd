/** What the account screens accept in their fields, and how an entry is sent. */

/** An optional "+" and at least four digits, nothing else (no blanks or separators). */
export function isPhoneNumber(text: string): boolean {
  return /^\+?\d{4,}$/.test(text);
}

/** The code of a recovery SMS: four or five digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{4,5}$/.test(text);
}

/** In characters as the server counts them: an emoji is one, not the two units of a JavaScript string. */
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 512;

/**
 * A new password as it will be stored. Surrounding blanks are dropped, as the login screen
 * drops them from what it sends: a password kept with them could never be used to sign in.
 */
export function newPassword(text: string): string {
  return text.trim();
}

export function isNewPassword(text: string): boolean {
  const length = [...newPassword(text)].length;
  return length >= MIN_PASSWORD_LENGTH && length <= MAX_PASSWORD_LENGTH;
}

/** An e-mail address or phone number as the server matches it: trimmed and lower-cased. */
export function normalizeIdentity(text: string): string {
  return text.trim().toLowerCase();
}

export type RecoveryMode = 'email' | 'phone';

export function recoveryModeOf(identity: string): RecoveryMode {
  return normalizeIdentity(identity).includes('@') ? 'email' : 'phone';
}
