-- A device that knows where it stands gets the weather outside reported beside its readings.
ALTER TABLE devices ADD COLUMN weather INTEGER NOT NULL DEFAULT 0;
