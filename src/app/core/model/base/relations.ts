/** Prefixes of the API's link relations ("users:my-profile" is prefix "users", name "my-profile"). */
export type RelationPrefix = 'oauth' | 'users' | 'msg' | 'customer' | 'assets' | 'treatments' | 'mobile' | 'push';

/**
 * The prefix is checked against `RelationPrefix` when compiling, but the name is free text. A
 * misspelt name therefore still compiles and only shows at run time as an absent relation: `first`
 * gives null and `expected` throws `MissingLink`.
 */
export function relation(prefix: RelationPrefix, name: string): string {
  // The result has to equal the key in the resource's JSON character for character, because
  // `RelationLookup` finds it as an own property of the map. For example, 'push' and
  // 'device-token' give 'push:device-token', the key under which a resource lists those links.
  return `${prefix}:${name}`;
}

/** Every relation the library follows. */
export const Rel = {
  self: 'self',
  oauthToken: relation('oauth', 'token'),
  recoveryCodes: relation('users', 'recovery-codes'),
  myProfile: relation('users', 'my-profile'),
  myPassword: relation('users', 'my-password'),
  customerProfile: relation('customer', 'profile'),
  activeNotification: relation('msg', 'active'),
  deviceToken: relation('push', 'device-token'),
  myTreatments: relation('treatments', 'my-treatments'),
  treatmentEvents: relation('treatments', 'treatment-events'),
  start: relation('treatments', 'start'),
  updateStage: relation('treatments', 'update-stage'),
  weeklyFeedback: relation('treatments', 'weekly-feedback'),
  complete: relation('treatments', 'complete'),
  gallery: relation('treatments', 'gallery'),
  uploadPicture: relation('treatments', 'upload-picture'),
  downloadRequests: relation('assets', 'download-requests'),
  updateContent: relation('assets', 'update-content'),
  legal: relation('mobile', 'legal'),
  faq: relation('mobile', 'faq'),
  locations: relation('mobile', 'locations'),
  referral: relation('mobile', 'referral'),
  socialLinks: relation('mobile', 'social-links'),
  contact: relation('mobile', 'contact'),
  bookAppointment: relation('mobile', 'book-appointment'),
} as const;

/** Methods as the library hands them to the transport. */
export type HttpMethod = 'post' | 'put';
