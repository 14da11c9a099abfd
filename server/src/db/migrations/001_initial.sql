-- Patients and how they sign in.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  external_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  title TEXT,
  salutation_form TEXT,
  dpc TEXT NOT NULL,
  locale TEXT NOT NULL,
  provider_id TEXT,
  provider_origin TEXT,
  password_hash TEXT,
  created_at TEXT NOT NULL
);

-- E-mail addresses are kept lower-cased and phone numbers in international form, so lookups are exact.
CREATE TABLE identities (
  identity TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('EMAIL', 'PHONE')),
  verified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX identities_user ON identities(user_id);

CREATE TABLE customers (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  ambassador_link TEXT,
  ambassador_token TEXT,
  referral_token TEXT
);

-- Only digests of codes and refresh tokens are stored.
CREATE TABLE access_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_hash TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX access_codes_user ON access_codes(user_id);
CREATE INDEX access_codes_hash ON access_codes(code_hash);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE treatments (
  uuid TEXT PRIMARY KEY,
  patient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  stage TEXT,
  plan TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX treatments_patient ON treatments(patient_id);

-- seq keeps the order in which events were recorded; JSON columns hold the nested records.
CREATE TABLE events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  treatment_uuid TEXT NOT NULL REFERENCES treatments(uuid) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status TEXT,
  source TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  ignored INTEGER NOT NULL DEFAULT 0,
  procedure TEXT,
  stage TEXT,
  plan TEXT,
  feedback TEXT,
  trigger TEXT
);
CREATE INDEX events_treatment ON events(treatment_uuid);

CREATE TABLE assets (
  uuid TEXT PRIMARY KEY,
  treatment_uuid TEXT NOT NULL REFERENCES treatments(uuid) ON DELETE CASCADE,
  event_uuid TEXT NOT NULL REFERENCES events(uuid) ON DELETE CASCADE,
  context TEXT NOT NULL,
  kind TEXT NOT NULL,
  date TEXT NOT NULL,
  stage INTEGER,
  file_name TEXT,
  content_type TEXT,
  size INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX assets_treatment ON assets(treatment_uuid);

-- At most one active notification per patient.
CREATE TABLE notifications (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  event_id TEXT NOT NULL,
  locale TEXT NOT NULL,
  icon TEXT,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  href TEXT,
  href_title TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

-- What would have gone out by SMS or e-mail.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
