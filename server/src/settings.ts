import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SHELLS } from './http/cors';

export const CLIENT_ID = 'client_mobile';
export const DEFAULT_CLIENT_SECRET = 'kelvora-dev-mobile-secret';
export const DEFAULT_DEMO_PASSWORD = 'Kelvora-demo1';
/** The access code of the demo patient who has no password yet. */
export const DEFAULT_DEMO_ACCESS_CODE = '8KQ2-M7XD';
export const SCOPE = 'mobile_device';
export const API_PATH = '/mobile/api/v1';
/** Passwords are hashed with scrypt at N = 2^17, r = 8, p = 1. */
export const DEFAULT_SCRYPT_COST = 17;

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the server can be told; each member has a default. */
export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Omitted: a fresh temporary folder, removed when the server closes. */
  dataDir?: string;
  /** Origin used in every absolute link; by default http://<host>:<port>. */
  publicUrl?: string;
  tokenTtlSeconds?: number;
  /** Seconds an access token is still accepted after its expiry (default 30). */
  tokenLeewaySeconds?: number;
  clientSecret?: string;
  demoPassword?: string;
  demoAccessCode?: string;
  jwtSecret?: string;
  /** Exact origins allowed by CORS; omitted: loopback origins and the app shells. */
  corsOrigins?: string[];
  webSite?: string;
  uploadLimitBytes?: number;
  /** scrypt cost as the power of two of N (default 17, N = 131072); from 10 to 20. */
  scryptCost?: number;
  /** The time zone whose calendar days the patients count their days on an aligner in (default Europe/Berlin). */
  timeZone?: string;
  /** Seed the demo patients into an empty database; by default only on loopback (see `onLoopbackOnly`). */
  seed?: boolean;
  /** Answer the operator routes under /admin; by default only on loopback (see `onLoopbackOnly`). */
  operatorRoutes?: boolean;
  /**
   * Addresses (or ranges) of reverse proxies whose X-Forwarded-For is believed, so that limits per
   * address count the patient's address rather than the proxy's; none by default.
   */
  trustProxy?: string[];
  /** No console output. */
  quiet?: boolean;
  /** The phone app whose links this host serves: its Android package and iOS bundle id (default com.kelvora.patient). */
  appId?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"); without them no assetlinks.json. */
  androidCertFingerprints?: string[];
  /** The Apple developer team of the iOS app; without it no apple-app-site-association. */
  iosTeamId?: string;
}

/** The settings in force; `tokenTtlSeconds` may change while the server runs. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  publicUrl: string;
  apiRoot: string;
  tokenTtlSeconds: number;
  tokenLeewaySeconds: number;
  clientId: string;
  clientSecret: string;
  demoPassword: string;
  demoAccessCode: string;
  jwtSecret: Uint8Array;
  corsOrigins: string[] | null;
  webSite: string;
  uploadLimitBytes: number;
  /** May change while the server runs: hashes made at another cost are made again at the next sign-in. */
  scryptCost: number;
  timeZone: string;
  refreshTokenTtlSeconds: number;
  recoveryCodeTtlSeconds: number;
  downloadTtlSeconds: number;
  seed: boolean;
  operatorRoutes: boolean;
  trustProxy: string[];
  quiet: boolean;
  appLinks: AppLinkSettings;
}

/** What the phones check before https links of this host may open the app. */
export interface AppLinkSettings {
  appId: string;
  androidCertFingerprints: string[];
  iosTeamId: string | null;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  tokenTtlSeconds: 3600,
  // The app counts a token's lifetime from when the answer reached the phone, later than the
  // issue time here; without a grace a token the app still trusts is refused as expired, and
  // that signs the patient out.
  tokenLeewaySeconds: 30,
  webSite: 'https://www.kelvora.example',
  uploadLimitBytes: 10 * 1024 * 1024,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  recoveryCodeTtlSeconds: 15 * 60,
  downloadTtlSeconds: 5 * 60,
  appId: 'com.kelvora.patient',
  timeZone: 'Europe/Berlin',
} as const;

/** Settings from explicit options; `dataDir` and `port` must be known by now. */
export function resolveSettings(options: ServerOptions & { dataDir: string; port: number }): Settings {
  const host = options.host ?? DEFAULTS.host;
  const port = portNumber(options.port);
  const publicUrl = stripSlash(options.publicUrl === undefined ? `http://${urlHost(host)}:${port}` : httpAddress(options.publicUrl));
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  return {
    host,
    port,
    dataDir: options.dataDir,
    publicUrl,
    apiRoot: publicUrl + API_PATH,
    tokenTtlSeconds: positive(options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds, 'token lifetime'),
    tokenLeewaySeconds: Math.max(0, options.tokenLeewaySeconds ?? DEFAULTS.tokenLeewaySeconds),
    clientId: CLIENT_ID,
    clientSecret: clientSecret(options.clientSecret ?? DEFAULT_CLIENT_SECRET),
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoAccessCode: options.demoAccessCode ?? DEFAULT_DEMO_ACCESS_CODE,
    jwtSecret: jwtSecret(options.jwtSecret, options.dataDir),
    corsOrigins: options.corsOrigins?.map(corsOrigin) ?? null,
    webSite: stripSlash(options.webSite ?? DEFAULTS.webSite),
    uploadLimitBytes: positive(options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes, 'upload limit'),
    scryptCost: scryptCost(options.scryptCost ?? DEFAULT_SCRYPT_COST),
    timeZone: timeZone(options.timeZone ?? DEFAULTS.timeZone),
    refreshTokenTtlSeconds: DEFAULTS.refreshTokenTtlSeconds,
    recoveryCodeTtlSeconds: DEFAULTS.recoveryCodeTtlSeconds,
    downloadTtlSeconds: DEFAULTS.downloadTtlSeconds,
    seed: options.seed ?? onLoopbackOnly(host, publicUrl),
    operatorRoutes: options.operatorRoutes ?? onLoopbackOnly(host, publicUrl),
    trustProxy: options.trustProxy ?? [],
    quiet: options.quiet ?? false,
    appLinks: appLinkSettings(options),
  };
}

function appLinkSettings(options: ServerOptions): AppLinkSettings {
  const appId = options.appId ?? DEFAULTS.appId;
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(appId)) throw new Error(`KV_APP_ID must be a package name like com.kelvora.patient, not "${appId}"`);
  const androidCertFingerprints = (options.androidCertFingerprints ?? []).map((print) => print.trim().toUpperCase());
  for (const print of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(print)) {
      throw new Error(`KV_ANDROID_CERT_SHA256 takes SHA-256 fingerprints as 32 pairs of hex digits joined by colons, not "${print}"`);
    }
  }
  const iosTeamId = options.iosTeamId?.trim() || null;
  if (iosTeamId !== null && !/^[A-Z0-9]{10}$/.test(iosTeamId)) throw new Error(`KV_IOS_TEAM_ID is a 10-character Apple team id, not "${iosTeamId}"`);
  return { appId, androidCertFingerprints, iosTeamId };
}

/**
 * The signing key: the configured one, or a random one generated on first start and kept
 * (readable by the owner only) in the data folder, so that tokens survive a restart.
 */
function jwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) {
    if (Buffer.byteLength(configured) < 32) throw new Error('KV_JWT_SECRET must be at least 32 bytes long');
    return new Uint8Array(Buffer.from(configured));
  }
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return new Uint8Array(Buffer.from(readFileSync(file, 'utf8').trim()));
}

/** The app sends the secret as it is and standard clients form-encode it: the two agree on these characters only. */
function clientSecret(value: string): string {
  if (!/^[A-Za-z0-9._~-]+$/.test(value)) throw new Error('KV_CLIENT_SECRET may hold letters, digits and the characters - . _ ~ only');
  return value;
}

function timeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`KV_TIME_ZONE must be a time zone such as Europe/Berlin, not "${value}"`);
  }
}

function scryptCost(value: number): number {
  if (!Number.isInteger(value) || value < 10 || value > 20) throw new Error(`The scrypt cost must be a whole number from 10 to 20, not ${value}`);
  return value;
}

function positive(value: number, what: string): number {
  if (!Number.isInteger(value) || value <= 0) throw new Error(`The ${what} must be a positive whole number, not ${value}`);
  return value;
}

function portNumber(value: number): number {
  const valid = Number.isInteger(value) && value >= 0 && value <= 65535;
  if (!valid) throw new Error(`The port (--port, KV_API_PORT) must be a whole number from 0 to 65535, not ${value}`);
  return value;
}

/** Every absolute link is made from the public address, so one that is no web address is refused at start rather than in the first answer. */
function httpAddress(value: string): string {
  if (!webUrl(value)) {
    throw new Error(`The public address (--public-url, KV_API_PUBLIC_URL) must be an http or https address such as https://api.clinic.example, not "${value}"`);
  }
  return value;
}

/**
 * A browser's Origin is a scheme, a host and a port that is not the scheme's default, written in
 * lower case: an entry is brought to that form (a trailing slash, a default port or capitals would
 * otherwise never match), and one that names more than an origin, or no web origin, is refused
 * rather than silently matching nothing. The phone shells' origins are taken as they are.
 */
function corsOrigin(entry: string): string {
  if (APP_SHELLS.has(entry)) return entry;
  const url = webUrl(entry);
  if (!url || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`KV_CORS_ORIGINS takes origins such as https://app.clinic.example (a scheme, a host and an optional port), not "${entry}"`);
  }
  return url.origin;
}

/** The value as an http or https address; undefined for anything else. */
function webUrl(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Whether the server can be reached from this machine only: it listens on a loopback address and
 * its public address is a loopback one too (a public address elsewhere means a proxy in front).
 * Only then are the demo patients, whose password is known, and the operator routes there unasked.
 */
function onLoopbackOnly(host: string, publicUrl: string): boolean {
  return isLoopbackName(host) && isLoopbackName(new URL(publicUrl).hostname);
}

/** localhost (and names under it), 127.x.y.z and ::1, with or without brackets. */
export function isLoopbackName(name: string): boolean {
  const bare = name.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare.endsWith('.localhost') || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** The host as it is written in an address; a wildcard address is reached through loopback. */
export function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
