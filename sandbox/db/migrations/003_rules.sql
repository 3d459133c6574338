-- Rules of an account's devices: the record as the app sends it (JSON, checked before it is kept),
-- and what the evaluator remembers of it between two readings. A removed device takes its rules.
CREATE TABLE rules (
  key INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_key INTEGER NOT NULL REFERENCES devices (key) ON DELETE CASCADE,
  record TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  -- Evaluation state (JSON) and the device settings a fired rule changed, to put back on re-arm.
  state TEXT,
  undo TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX rules_device ON rules (device_key);
CREATE INDEX rules_user ON rules (user_id);

-- What the rules told: fired, cleared, reminder. Kept after a rule or its device is gone, so the
-- account's list of recent alerts stays whole; the ids are the order they happened in.
CREATE TABLE rule_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rule_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  sensor TEXT NOT NULL,
  kind TEXT NOT NULL,
  time INTEGER NOT NULL,
  value REAL NOT NULL,
  since INTEGER,
  notify INTEGER NOT NULL
);

CREATE INDEX rule_events_user_time ON rule_events (user_id, time);
