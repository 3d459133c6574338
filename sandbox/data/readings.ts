/**
 * Readings: one row per device and 15-minute slot, one column per sensor. Series at 15 minutes are
 * answered from the readings held as columns in memory (see readingColumns.ts), loaded one column
 * at a time and kept up to date by the writes of this store. Writes nobody noted (a reset, a
 * device removed with its readings) show in the change ledger's count, and then everything held is
 * dropped; a device's columns written within a transaction, which may still be rolled back, go.
 */
import { createChangeLedger, type ChangeLedger } from './changes';
import type { Db } from '../db/database';
import { createReadingColumns, type ReadingColumns } from './readingColumns';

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

/** A series of points: the point of each row, ascending, and per sensor asked its values. */
export interface SeriesRows {
  readonly points: Int32Array;
  /** Values of the rows, per sensor in the order asked; NaN where a row has none. */
  readonly columns: readonly Float64Array[];
}

/** Devices whose readings stay in memory at most; the least recently asked goes first. */
const HELD_DEVICES = 16;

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

export function createReadingStore(db: Db, changes: ChangeLedger = createChangeLedger(db)) {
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

  const insertMany = db.transaction((deviceKey: number, readings: readonly Reading[]): number => {
    let changed = 0;
    for (const reading of readings) {
      changed += upsert.run(deviceKey, reading.slot, reading.ts, ...reading.values).changes;
    }
    return changed;
  });

  // One column each, so that better-sqlite3 hands over plain numbers rather than a row array each.
  const slotsOf = db
    .prepare<[number], number>('SELECT slot FROM readings WHERE device_key = ? ORDER BY slot')
    .pluck();
  const columnOf = CAPABILITIES.map((capability) =>
    db
      .prepare<[number], number | null>(
        `SELECT ${columns[capability]} FROM readings WHERE device_key = ? ORDER BY slot`,
      )
      .pluck(),
  );
  const held = new Map<number, ReadingColumns>();
  // Writes nobody noted may have been to the readings too.
  changes.onEverything(() => {
    held.clear();
  });

  /** Takes note of this store's own write; the readings, when given, are applied to the columns. */
  function wrote(deviceKey: number, changed: number, readings?: readonly Reading[]): void {
    changes.readings(deviceKey, changed);
    const columns = held.get(deviceKey);
    // Within a transaction nothing is settled: it may still be rolled back.
    if (db.inTransaction || readings === undefined || columns?.apply(readings) === false) {
      held.delete(deviceKey);
    }
  }

  function load(deviceKey: number, indexes: readonly number[]): ReadingColumns {
    const columns = createReadingColumns(slotsOf.all(deviceKey), CAPABILITIES.length);
    for (const index of indexes) columns.addColumn(index, columnOf[index]?.all(deviceKey) ?? []);
    return columns;
  }

  /** The device's readings as columns, with those of `indexes` loaded. */
  function heldColumns(deviceKey: number, indexes: readonly number[]): ReadingColumns {
    let columns = held.get(deviceKey) ?? load(deviceKey, indexes);
    for (const index of indexes) {
      if (columns.hasColumn(index)) continue;
      // Rows of a column read now match the slots held unless the table changed unnoticed.
      if (!columns.addColumn(index, columnOf[index]?.all(deviceKey) ?? [])) {
        columns = load(deviceKey, indexes);
      }
    }
    held.delete(deviceKey);
    held.set(deviceKey, columns);
    for (const [key] of held) {
      if (held.size <= HELD_DEVICES) break;
      held.delete(key);
    }
    return columns;
  }

  function seriesFromTable(
    deviceKey: number,
    selected: readonly Capability[],
    fromSlot: number,
    toSlot: number,
    slotsPerPoint: number,
  ): SeriesRows {
    const name = `${selected.join(',')}/${String(slotsPerPoint)}`;
    let statement = seriesStatements.get(name);
    if (statement === undefined) {
      statement = prepareSeries(selected, slotsPerPoint);
      seriesStatements.set(name, statement);
    }
    const rows = statement.all(deviceKey, fromSlot, toSlot);
    const points = new Int32Array(rows.length);
    const values = selected.map(() => new Float64Array(rows.length));
    rows.forEach(([point, ...row], index) => {
      points[index] = point;
      values.forEach((column, sensor) => {
        column[index] = row[sensor] ?? Number.NaN;
      });
    });
    return { points, columns: values };
  }

  return {
    /** Writes the readings, replacing those of the same slots. */
    write(deviceKey: number, readings: readonly Reading[]): void {
      changes.sync();
      wrote(deviceKey, insertMany(deviceKey, readings), readings);
    },
    latest: (deviceKey: number) => toReading(latest.get(deviceKey)),
    atOrBefore: (deviceKey: number, slot: number) => toReading(atOrBefore.get(deviceKey, slot)),
    removeAfter(deviceKey: number, slot: number): void {
      changes.sync();
      wrote(deviceKey, removeAfter.run(deviceKey, slot).changes);
    },
    removeAll(deviceKey: number): void {
      changes.sync();
      wrote(deviceKey, removeAll.run(deviceKey).changes);
    },
    /**
     * Changes whenever the device's readings do, and with any write nobody noted: values built from
     * them hold as long as this stays the same.
     */
    revision(deviceKey: number): number {
      return changes.revision(deviceKey);
    },
    /**
     * The points from `fromSlot` up to `toSlot` (exclusive), counted in points of `slotsPerPoint`
     * slots since the epoch, each the average of its slots; points without any reading are left out.
     */
    series(
      deviceKey: number,
      selected: readonly Capability[],
      fromSlot: number,
      toSlot: number,
      slotsPerPoint: number,
    ): SeriesRows {
      changes.sync();
      // Averages stay with SQLite, whose rounding the answers have always had.
      if (slotsPerPoint !== 1 || db.inTransaction) {
        return seriesFromTable(deviceKey, selected, fromSlot, toSlot, slotsPerPoint);
      }
      const indexes = selected.map((capability) => CAPABILITIES.indexOf(capability));
      const range = heldColumns(deviceKey, indexes).range(fromSlot, toSlot, indexes);
      return { points: range.slots, columns: range.columns };
    },
  };
}

export type ReadingStore = ReturnType<typeof createReadingStore>;
