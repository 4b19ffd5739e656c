-- The tables as the last service before grant windows created them in a new file: no valid_from,
-- valid_until or key_serial on access_grants, no revoked_keys. No version table.

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  schema_name TEXT NOT NULL UNIQUE,
  plan_name TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('user', 'staff')),
  -- customer users: owner/admin/member/guest; staff: montor/reseller/super_admin
  role TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  -- bumped to invalidate every access token of the user (password change, deactivation)
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- set while the account still has the temporary password it was invited with (ms since the epoch); changing
  -- the password claims the account and clears it
  temp_password_expires_at INTEGER,
  -- the customer whose lock the account was made for; only it may grant access while the account is unclaimed
  invited_for_customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  -- staff serve customers and belong to none; a user invited to a lock may have no customer of their own
  CHECK (kind = 'user' OR customer_id IS NULL)
);

CREATE TABLE IF NOT EXISTS staff_tenants (
  staff_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, customer_id)
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- sha256 of the token; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  -- all tokens of one login share a family, so a replayed token can revoke the whole chain
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  -- once spent: its successor, sealed with this token, so a holder who retries at once gets the same one back
  successor_box TEXT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
-- every login and refresh sweeps the expired tokens; a logout or a password change drops a user's
CREATE INDEX IF NOT EXISTS refresh_tokens_expires ON refresh_tokens(expires_at);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);

CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  property_type TEXT NOT NULL DEFAULT 'rental',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS lock_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS locks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('ttlock', 'virtual')),
  name TEXT NOT NULL,
  mac_address TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  battery_level INTEGER NOT NULL DEFAULT 100 CHECK (battery_level BETWEEN 0 AND 100),
  is_locked INTEGER NOT NULL DEFAULT 1,
  property_id INTEGER REFERENCES properties(id) ON DELETE SET NULL,
  firmware_version TEXT,
  last_activity TEXT,
  -- the vendor SDK's opaque lock data; '' when the lock has none
  ttlock_data TEXT NOT NULL DEFAULT '',
  ttlock_id INTEGER,
  auto_lock_seconds INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS locks_customer ON locks(customer_id, id);

CREATE TABLE IF NOT EXISTS lock_group_members (
  group_id INTEGER NOT NULL REFERENCES lock_groups(id) ON DELETE CASCADE,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, lock_id)
);
CREATE INDEX IF NOT EXISTS lock_group_members_lock ON lock_group_members(lock_id);

-- An event keeps the customer it happened for, so moving a lock never shows its old history to the new owner.
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  event_type TEXT NOT NULL,
  user_email TEXT,
  source TEXT,
  timestamp TEXT NOT NULL,
  -- the lock's own number of the operation at the door; the lock and the phone both report it
  record_id INTEGER
);
CREATE INDEX IF NOT EXISTS events_customer_time ON events(customer_id, timestamp DESC, id DESC);
CREATE INDEX IF NOT EXISTS events_lock_time ON events(lock_id, timestamp DESC, id DESC);

-- Lock data a new pairing replaced, so a pairing made by mistake can be undone.
CREATE TABLE IF NOT EXISTS earlier_lock_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  ttlock_data TEXT NOT NULL,
  replaced_at TEXT NOT NULL,
  -- who paired the lock again; null for the control API
  replaced_by TEXT
);
CREATE INDEX IF NOT EXISTS earlier_lock_data_lock ON earlier_lock_data(lock_id, id);

CREATE TABLE IF NOT EXISTS log_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  level TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  device_info TEXT NOT NULL,
  screen TEXT NOT NULL,
  message TEXT NOT NULL,
  stack_trace TEXT NOT NULL,
  extra_data TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS passcodes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  -- text, never a number: leading zeros are part of the code
  code TEXT NOT NULL,
  passcode_type TEXT NOT NULL CHECK (passcode_type IN ('permanent', 'one_time', 'timed')),
  start_time TEXT,
  end_time TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK ((passcode_type = 'timed') = (start_time IS NOT NULL AND end_time IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS passcodes_lock ON passcodes(lock_id, created_at DESC, id DESC);

-- Access to one lock for a user outside the lock's customer.
CREATE TABLE IF NOT EXISTS access_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'member', 'guest')),
  invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (lock_id, user_id)
);
CREATE INDEX IF NOT EXISTS access_grants_user ON access_grants(user_id, lock_id);

-- How remote commands reach a lock (simulated); a lock without a row has an online hub and the default delays.
CREATE TABLE IF NOT EXISTS lock_remote (
  lock_id INTEGER PRIMARY KEY REFERENCES locks(id) ON DELETE CASCADE,
  hub_online INTEGER NOT NULL DEFAULT 1,
  command_failure TEXT NOT NULL DEFAULT 'no_message' CHECK (command_failure IN ('message', 'no_message')),
  -- null: the provider's usual delay
  command_delay_ms INTEGER
);

-- Remote commands accepted but not yet carried out; they survive a restart and go with their lock.
CREATE TABLE IF NOT EXISTS pending_commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('lock', 'unlock')),
  source TEXT NOT NULL,
  user_email TEXT,
  -- ms since the epoch on the service's clock
  due_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pending_commands_lock ON pending_commands(lock_id);

-- Fingerprints a virtual lock has enrolled (on the lock itself); the service only lists and deletes them.
CREATE TABLE IF NOT EXISTS virtual_fingerprints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS virtual_fingerprints_lock ON virtual_fingerprints(lock_id, id);
-- Hubs ("gateways"). A hub belongs to one customer; its MAC is unique across customers.
CREATE TABLE IF NOT EXISTS gateways (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mac_address TEXT NOT NULL UNIQUE,
  model_num TEXT NOT NULL DEFAULT '',
  hardware_revision TEXT NOT NULL DEFAULT '',
  firmware_revision TEXT NOT NULL DEFAULT '',
  network_name TEXT NOT NULL DEFAULT '',
  is_online INTEGER NOT NULL DEFAULT 1,
  last_seen TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS gateways_customer ON gateways(customer_id, id);

-- The locks a hub reaches for remote commands (those near it when it was set up).
CREATE TABLE IF NOT EXISTS gateway_locks (
  gateway_id INTEGER NOT NULL REFERENCES gateways(id) ON DELETE CASCADE,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  PRIMARY KEY (gateway_id, lock_id)
);
CREATE INDEX IF NOT EXISTS gateway_locks_lock ON gateway_locks(lock_id);

-- Set-up credentials handed out for a new hub; the password only as a hash.
CREATE TABLE IF NOT EXISTS gateway_setups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  uid TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- ms since the epoch on the service's clock
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
-- Locking and unlocking at a time of day on chosen weekdays, in the locks' time zone (a service setting).
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lock_id INTEGER NOT NULL REFERENCES locks(id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL CHECK (action IN ('lock', 'unlock')),
  -- "HH:MM", 24-hour, local time
  time TEXT NOT NULL,
  -- JSON list of weekdays, 0 = Monday
  days TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  -- the local date ("YYYY-MM-DD") it last fired on: an hour that repeats in autumn never fires it twice
  last_fired_on TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS schedules_lock ON schedules(lock_id);

-- A write's answer kept under its Idempotency-Key for the write's retry. The answer may hold a temporary
-- password, so it is sealed; the request body may hold one too, so it is kept only as a keyed hash.
CREATE TABLE IF NOT EXISTS idempotent_answers (
  account_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  -- JSON object of the answer's headers that are replayed
  headers TEXT NOT NULL,
  -- the sealed answer body; null when the answer had none
  body_box TEXT,
  -- ms since the epoch on the service's clock
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_created ON idempotent_answers(created_at);

-- One operation at the door is one event, whoever reports it first.
CREATE UNIQUE INDEX IF NOT EXISTS events_lock_record
  ON events(lock_id, record_id, event_type, timestamp) WHERE record_id IS NOT NULL;
