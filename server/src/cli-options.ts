import { resolve } from 'node:path';
import { DEFAULTS, PROJECT_ROOT, type ServerOptions } from './settings';

const FLAGS: Record<string, keyof ServerOptions> = {
  '--host': 'host',
  '--port': 'port',
  '--data': 'dataDir',
  '--public-url': 'publicUrl',
  '--seed': 'seed',
  '--operator-routes': 'operatorRoutes',
};

/** Options of `npm run api`: flags beat environment variables, which beat the defaults. */
export function optionsFrom(argv: string[], env: NodeJS.ProcessEnv): ServerOptions & { dataDir: string; port: number } {
  const flags = parseFlags(argv);
  const text = (flag: keyof ServerOptions, name: string): string | undefined => flags.get(flag) ?? nonEmpty(env[name]);
  // An error names the setting the value came from, which is what the developer has to change.
  const source = (flag: keyof ServerOptions, name: string): string => (flags.has(flag) ? flagOf(flag) : name);
  return {
    host: text('host', 'KV_API_HOST') ?? DEFAULTS.host,
    port: port(text('port', 'KV_API_PORT'), source('port', 'KV_API_PORT')) ?? DEFAULTS.port,
    dataDir: resolve(text('dataDir', 'KV_API_DATA') ?? resolve(PROJECT_ROOT, 'data')),
    publicUrl: text('publicUrl', 'KV_API_PUBLIC_URL'),
    tokenTtlSeconds: whole(nonEmpty(env['KV_TOKEN_TTL']), 'KV_TOKEN_TTL'),
    tokenLeewaySeconds: whole(nonEmpty(env['KV_TOKEN_LEEWAY']), 'KV_TOKEN_LEEWAY'),
    clientSecret: nonEmpty(env['KV_CLIENT_SECRET']),
    demoPassword: nonEmpty(env['KV_DEMO_PASSWORD']),
    demoAccessCode: nonEmpty(env['KV_DEMO_ACCESS_CODE']),
    jwtSecret: nonEmpty(env['KV_JWT_SECRET']),
    corsOrigins: list(env['KV_CORS_ORIGINS']),
    webSite: nonEmpty(env['KV_WEB_SITE']),
    uploadLimitBytes: whole(nonEmpty(env['KV_UPLOAD_LIMIT']), 'KV_UPLOAD_LIMIT'),
    scryptCost: whole(nonEmpty(env['KV_SCRYPT_COST']), 'KV_SCRYPT_COST'),
    timeZone: nonEmpty(env['KV_TIME_ZONE']),
    seed: onOff(text('seed', 'KV_SEED'), source('seed', 'KV_SEED')),
    operatorRoutes: onOff(text('operatorRoutes', 'KV_OPERATOR_ROUTES'), source('operatorRoutes', 'KV_OPERATOR_ROUTES')),
    trustProxy: list(env['KV_TRUST_PROXY']),
    appId: nonEmpty(env['KV_APP_ID']),
    androidCertFingerprints: list(env['KV_ANDROID_CERT_SHA256']),
    iosTeamId: nonEmpty(env['KV_IOS_TEAM_ID']),
  };
}

function parseFlags(argv: string[]): Map<keyof ServerOptions, string> {
  const flags = new Map<keyof ServerOptions, string>();
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
    const option = FLAGS[flag];
    if (!option) throw new Error(`Unknown option ${flag}; known: ${Object.keys(FLAGS).join(', ')}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`Option ${flag} needs a value`);
    flags.set(option, value);
  }
  return flags;
}

function flagOf(option: keyof ServerOptions): string {
  return Object.keys(FLAGS).find((flag) => FLAGS[flag] === option)!;
}

/** 0 picks a free port; above 65535 there are none, and the server would fail on an address it cannot form. */
function port(value: string | undefined, what: string): number | undefined {
  const number = whole(value, what);
  if (number !== undefined && number > 65535) throw new Error(`${what} must be a port number from 0 to 65535, not ${number}`);
  return number;
}

function whole(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${what} must be a whole number, not "${value}"`);
  return Number(value);
}

function onOff(value: string | undefined, what: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (/^(on|yes|true|1)$/i.test(value)) return true;
  if (/^(off|no|false|0)$/i.test(value)) return false;
  throw new Error(`${what} must be on or off, not "${value}"`);
}

function list(value: string | undefined): string[] | undefined {
  return nonEmpty(value)
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}
