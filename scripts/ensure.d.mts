export function ensureDependencies(): void;
export function ensureChromium(): void;
/** The KV_CHROMIUM setting, or the first Chromium found on PATH. */
export function findChromium(): string | undefined;
