-- The tables as the first service created them in a new file: users had to belong to a customer, and
-- passcodes, shared access, remote commands and hubs did not exist yet. No version table.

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
  CHECK ((kind = 'user') = (customer_id IS NOT NULL))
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
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);

CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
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
  timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_customer_time ON events(customer_id, timestamp DESC, id DESC);
CREATE INDEX IF NOT EXISTS events_lock_time ON events(lock_id, timestamp DESC, id DESC);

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
