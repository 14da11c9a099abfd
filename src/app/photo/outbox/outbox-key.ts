/** Where the check-ups kept on the phone are stored, as a whole list. */
export const OUTBOX_KEY = 'kelvora-checkup-outbox';
