import { buildOverrides, type BuildSettings } from './settings';

// Production build. The API host and the client secret are given at build time
// (KV_API_ENTRY, KV_CLIENT_SECRET); without them the build talks to the reference API on loopback.
export const environment: BuildSettings = {
  production: true,
  api_entry: buildOverrides.apiEntry ?? 'http://127.0.0.1:8787/mobile/api/v1',
  env_name: 'production',
  sentry_dsn: buildOverrides.sentryDsn ?? '',
  oauth_client_secret: buildOverrides.clientSecret ?? 'kelvora-dev-mobile-secret',
  // The support account whose chat widget is loaded.
  chat_host: 'support.kelvora.example',
  firebase: null,
  web_site: 'https://www.kelvora.example',
  social: {
    facebook: 'https://www.facebook.com/',
    instagram: 'https://www.instagram.com/',
    twitter: 'https://twitter.com/',
  },
};
