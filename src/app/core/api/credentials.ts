/** What authorizes one request; null sends no Authorization header. */
export type Credentials =
  | { readonly type: 'Basic'; readonly username: string; readonly password: string }
  | { readonly type: 'Bearer'; readonly token: string }
  | null;

export function basic(username: string, password: string): Credentials {
  return { type: 'Basic', username, password };
}

export function bearer(token: string): Credentials {
  return { type: 'Bearer', token };
}

export function authorizationHeader(credentials: NonNullable<Credentials>): string {
  return credentials.type === 'Basic'
    ? `Basic ${base64(`${credentials.username}:${credentials.password}`)}`
    : `Bearer ${credentials.token}`;
}

// btoa takes Latin-1 only; encoding the UTF-8 bytes first lets any character through.
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
