export { buildApp, type AppOptions, type BuiltApp } from './app';
export type { OutboxMessage } from './repo/outbox';
export { demoAccounts, type DemoAccount } from './seed/demo-accounts';
export { startApiServer, type RunningApi } from './server';
export { API_PATH, CLIENT_ID, DEFAULT_CLIENT_SECRET, DEFAULT_DEMO_ACCESS_CODE, DEFAULT_DEMO_PASSWORD, DEFAULT_SCRYPT_COST, SCOPE, type ServerOptions, type Settings } from './settings';
