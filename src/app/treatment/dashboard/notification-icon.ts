/**
 * Whether a notification's icon text is the address of a picture rather than the name of a
 * built-in icon: a protocol-relative address, or one with a scheme before its host name.
 */
export function isExternalIcon(icon: string): boolean {
  if (icon.startsWith('//')) return true;
  const scheme = icon.indexOf('://');
  const dot = icon.indexOf('.');
  const slash = icon.indexOf('/');
  const colon = icon.indexOf(':');
  return scheme >= 0 && dot >= 0 && slash >= 0 && colon <= slash && scheme < dot;
}
