import { buildOverrides, type BuildSettings } from './settings';

// Development build: talks to the reference patient API on this machine (`npm run api`).
export const environment: BuildSettings = {
  production: false,
  api_entry: buildOverrides.apiEntry ?? 'http://127.0.0.1:8787/mobile/api/v1',
  env_name: 'development',
  sentry_dsn: buildOverrides.sentryDsn ?? '',
  // The reference API's own development secret; real secrets are given at build time.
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
