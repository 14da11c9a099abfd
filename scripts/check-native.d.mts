export const LANGUAGES: readonly string[];
export const URL_SCHEME: string;
export const PLUGIN_NEEDS: Record<string, unknown>;
/** What is missing in the native projects under root for the plugins of its package.json; empty when all is in place. */
export function checkNativeProjects(root?: string, options?: { modulesDirs?: string[] }): string[];
export function capacitorPlugins(root: string, modulesDirs?: string[]): { plugins: string[]; missing: string[] };
export function parsePlist(xml: string): Record<string, unknown>;
export function parseStrings(text: string): Record<string, string>;
/** Runs cap sync; faults when it fails or changes a committed file. */
export function checkSync(root?: string): Promise<string[]>;
