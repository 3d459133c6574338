-- Accounts: scrypt hashes only; `subject` is what tokens name, never reused after a reset.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Each device has a room of its own; the room carries the rating ranges of its sensors.
CREATE TABLE rooms (
  key INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL
);

-- One row per range, in rating order (`position`) within a sensor; null bounds are open.
CREATE TABLE status_ranges (
  room_key INTEGER NOT NULL REFERENCES rooms (key) ON DELETE CASCADE,
  sensor TEXT NOT NULL,
  sensor_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  lower_bound REAL,
  upper_bound REAL,
  PRIMARY KEY (room_key, sensor, position)
);

CREATE TABLE devices (
  key INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  room_key INTEGER REFERENCES rooms (key) ON DELETE SET NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  -- Shown form (AA:BB:CC:DD:EE:FF) and the bare digits that make a device unique.
  mac_address TEXT NOT NULL,
  mac_digits TEXT NOT NULL UNIQUE,
  firmware_version TEXT NOT NULL,
  firmware_target TEXT,
  firmware_ready_at INTEGER,
  -- The simulator feeds a device while this is 1; the control API stops it to freeze a state.
  simulated INTEGER NOT NULL DEFAULT 1,
  profile TEXT NOT NULL,
  seed INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Device settings as the wire names them, JSON-encoded, in the order they were first set.
CREATE TABLE device_settings (
  device_key INTEGER NOT NULL REFERENCES devices (key) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (device_key, type)
);

-- One reading per device and 15-minute slot; `ts` is when it was reported within the slot.
CREATE TABLE readings (
  device_key INTEGER NOT NULL REFERENCES devices (key) ON DELETE CASCADE,
  slot INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  iaq REAL,
  tvoc REAL,
  co2 REAL,
  temperature REAL,
  humidity REAL,
  air_pressure REAL,
  PRIMARY KEY (device_key, slot)
) WITHOUT ROWID;

CREATE TABLE bug_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  custom_email TEXT NOT NULL,
  url TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a reset token is kept; the token itself travels in the mail alone.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Mail that a real service would send; the tests read it here.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
