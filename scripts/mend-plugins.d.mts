export interface PluginMend {
  readonly plugin: string;
  readonly file: string;
  readonly fault: string;
  readonly mended: string;
  readonly why: string;
}
export const MENDS: readonly PluginMend[];
/** Applies the mends under root; what it did or could not do, one line each. */
export function mendPlugins(root?: string, mends?: readonly PluginMend[]): string[];
/** The mends a plugin installed under root still lacks. */
export function unmendedPlugins(root?: string, mends?: readonly PluginMend[]): string[];
