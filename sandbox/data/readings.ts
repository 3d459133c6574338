/** Readings: one row per device and 15-minute slot, one column per sensor. */
import type { Db } from '../db/database';

/** The sensors of the air-quality device, in the order of its `capabilities`. */
export const CAPABILITIES = [
  'iaq',
  'tvoc',
  'co2',
  'temperature',
  'humidity',
  'airPressure',
] as const;

export type Capability = (typeof CAPABILITIES)[number];

export const SLOT_MS = 15 * 60 * 1000;

/** Column of each sensor; only these fixed names ever reach SQL text. */
const columns: Readonly<Record<Capability, string>> = {
  iaq: 'iaq',
  tvoc: 'tvoc',
  co2: 'co2',
  temperature: 'temperature',
  humidity: 'humidity',
  airPressure: 'air_pressure',
};

export type Values = (number | null)[];

export interface Reading {
  slot: number;
  /** When the device reported, within its slot. */
  ts: number;
  /** Parallel to CAPABILITIES. */
  values: Values;
}

export function isCapability(name: string): name is Capability {
  return CAPABILITIES.some((capability) => capability === name);
}

export function slotOf(ms: number): number {
  return Math.floor(ms / SLOT_MS);
}

type ReadingRow = [number, number, ...Values];

const allColumns = CAPABILITIES.map((capability) => columns[capability]).join(', ');

function toReading(row: ReadingRow | undefined): Reading | undefined {
  if (row === undefined) return undefined;
  const [slot, ts, ...values] = row;
  return { slot, ts, values };
}

export function createReadingStore(db: Db) {
  const upsert = db.prepare<[number, number, number, ...Values]>(
    `INSERT INTO readings (device_key, slot, ts, ${allColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_key, slot) DO UPDATE SET ts = excluded.ts,
     ${CAPABILITIES.map((capability) => `${columns[capability]} = excluded.${columns[capability]}`).join(', ')}`,
  );
  const latest = db
    .prepare<[number], ReadingRow>(
      `SELECT slot, ts, ${allColumns} FROM readings WHERE device_key = ? ORDER BY slot DESC LIMIT 1`,
    )
    .raw();
  const atOrBefore = db
    .prepare<[number, number], ReadingRow>(
      `SELECT slot, ts, ${allColumns} FROM readings WHERE device_key = ? AND slot <= ? ORDER BY slot DESC LIMIT 1`,
    )
    .raw();
  const removeAfter = db.prepare<[number, number]>(
    'DELETE FROM readings WHERE device_key = ? AND slot > ?',
  );
  const removeAll = db.prepare<[number]>('DELETE FROM readings WHERE device_key = ?');

  const seriesStatements = new Map<string, ReturnType<typeof prepareSeries>>();
  function prepareSeries(selected: readonly Capability[], slotsPerPoint: number) {
    const bucket = `slot / ${String(Math.trunc(slotsPerPoint))}`;
    const wanted = selected.map((capability) =>
      slotsPerPoint === 1 ? columns[capability] : `ROUND(AVG(${columns[capability]}), 2)`,
    );
    const sql =
      slotsPerPoint === 1
        ? `SELECT slot, ${wanted.join(', ')} FROM readings WHERE device_key = ? AND slot >= ? AND slot < ? ORDER BY slot`
        : `SELECT ${bucket} AS bucket, ${wanted.join(', ')} FROM readings WHERE device_key = ? AND slot >= ? AND slot < ? GROUP BY bucket ORDER BY bucket`;
    return db.prepare<[number, number, number], [number, ...Values]>(sql).raw();
  }

  const insertMany = db.transaction((deviceKey: number, readings: readonly Reading[]) => {
    for (const reading of readings)
      upsert.run(deviceKey, reading.slot, reading.ts, ...reading.values);
  });

  return {
    /** Writes the readings, replacing those of the same slots. */
    write: insertMany,
    latest: (deviceKey: number) => toReading(latest.get(deviceKey)),
    atOrBefore: (deviceKey: number, slot: number) => toReading(atOrBefore.get(deviceKey, slot)),
    removeAfter(deviceKey: number, slot: number): void {
      removeAfter.run(deviceKey, slot);
    },
    removeAll(deviceKey: number): void {
      removeAll.run(deviceKey);
    },
    /**
     * Rows of [point index, ...values] for the slots from `fromSlot` up to `toSlot` (exclusive),
     * `slotsPerPoint` slots averaged into one point; points without any reading are left out.
     */
    series(
      deviceKey: number,
      selected: readonly Capability[],
      fromSlot: number,
      toSlot: number,
      slotsPerPoint: number,
    ): [number, ...Values][] {
      const name = `${selected.join(',')}/${String(slotsPerPoint)}`;
      let statement = seriesStatements.get(name);
      if (statement === undefined) {
        statement = prepareSeries(selected, slotsPerPoint);
        seriesStatements.set(name, statement);
      }
      return statement.all(deviceKey, fromSlot, toSlot);
    },
  };
}

export type ReadingStore = ReturnType<typeof createReadingStore>;
