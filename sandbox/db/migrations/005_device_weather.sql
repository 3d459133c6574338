-- A device that knows where it stands gets the weather outside reported beside its readings.
ALTER TABLE devices ADD COLUMN weather INTEGER NOT NULL DEFAULT 0;

-- The demo's kitchen sensor reports it (sim/demo.ts); a demo kept from an earlier start gets it too.
UPDATE devices SET weather = 1 WHERE mac_digits = '02A0C3000003';
