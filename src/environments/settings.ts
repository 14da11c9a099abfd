/** Build settings: one record per build, fixed when the app is built. */
export interface BuildSettings {
  /** Production build: framework diagnostics off. */
  production: boolean;
  /** Root address of the patient API (its entry-point resource, path /mobile/api/v1). */
  api_entry: string;
  /** Environment name handed to crash reporting. */
  env_name: string;
  /** Crash-report project address; empty means crash reporting stays off. */
  sentry_dsn: string;
  /** Secret of the OAuth2 client "client_mobile". */
  oauth_client_secret: string;
  /** Host of the support chat account; empty means the chat widget is not loaded, except in a development build. */
  chat_host: string;
  /** The maker's public web site. */
  web_site: string;
  /** Analytics project; without it every analytics call is written to the device log. */
  firebase: FirebaseSettings | null;
  /** Web addresses of the social networks, to which an account name is appended; used when their apps are not installed. */
  social: { facebook: string; instagram: string; twitter: string };
}

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId: string;
}

// Values given at build time (`--define`, see README "Pointing the app at another patient API").
declare const KV_API_ENTRY: string | undefined;
declare const KV_CLIENT_SECRET: string | undefined;
declare const KV_SENTRY_DSN: string | undefined;

export const buildOverrides = {
  apiEntry: typeof KV_API_ENTRY === 'string' && KV_API_ENTRY ? KV_API_ENTRY : undefined,
  clientSecret: typeof KV_CLIENT_SECRET === 'string' && KV_CLIENT_SECRET ? KV_CLIENT_SECRET : undefined,
  sentryDsn: typeof KV_SENTRY_DSN === 'string' && KV_SENTRY_DSN ? KV_SENTRY_DSN : undefined,
};
