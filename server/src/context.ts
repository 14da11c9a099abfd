import { AccessTokenVerifier } from './auth/jwt';
import { createLimits, type Limits } from './auth/limits';
import type { Db } from './db/database';
import { Urls } from './http/urls';
import { PhotoStore } from './photos/store';
import { AssetRepository } from './repo/assets';
import { CredentialRepository } from './repo/credentials';
import { DeviceRepository } from './repo/devices';
import { NotificationRepository } from './repo/notifications';
import { OutboxRepository, type OutboxMessage } from './repo/outbox';
import { TreatmentRepository } from './repo/treatments';
import { UserRepository } from './repo/users';
import type { Settings } from './settings';
import { TreatmentViews } from './views/treatment-cache';

export interface Repositories {
  users: UserRepository;
  credentials: CredentialRepository;
  treatments: TreatmentRepository;
  assets: AssetRepository;
  notifications: NotificationRepository;
  devices: DeviceRepository;
  outbox: OutboxRepository;
}

/** What every route and operation works with; one per running server. */
export interface Context {
  settings: Settings;
  db: Db;
  repos: Repositories;
  photos: PhotoStore;
  urls: Urls;
  limits: Limits;
  accessTokens: AccessTokenVerifier;
  treatmentViews: TreatmentViews;
  /** The present time; tests move it on instead of waiting. */
  now: () => Date;
  /** Called with every message put into the outbox (the command line prints them). */
  onOutbox: (message: OutboxMessage) => void;
}

export function createContext(settings: Settings, db: Db, now: () => Date, onOutbox: Context['onOutbox']): Context {
  return {
    settings,
    db,
    repos: {
      users: new UserRepository(db),
      credentials: new CredentialRepository(db),
      treatments: new TreatmentRepository(db),
      assets: new AssetRepository(db),
      notifications: new NotificationRepository(db),
      devices: new DeviceRepository(db),
      outbox: new OutboxRepository(db),
    },
    photos: new PhotoStore(settings.dataDir),
    urls: new Urls(() => settings.apiRoot),
    limits: createLimits(),
    accessTokens: new AccessTokenVerifier(settings.jwtSecret),
    treatmentViews: new TreatmentViews(),
    now,
    onOutbox,
  };
}

/** Runs the steps as one database transaction: all of them are recorded or none. */
export function inTransaction<T>(ctx: Context, steps: () => T): T {
  return ctx.db.transaction(steps)();
}
