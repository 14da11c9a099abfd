/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * name=value pairs joined by "&". Everything except letters, digits and - _ . ! ~ * ' ( )
 * is percent-encoded as UTF-8 (a blank as %20, never "+"), which is exactly what
 * encodeURIComponent leaves alone.
 */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}
