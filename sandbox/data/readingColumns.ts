/**
 * The readings of one device as columns in memory: the slots in ascending order and, per sensor,
 * a column of its values (NaN where a reading has none). A year of 15-minute readings is 35,040
 * rows; as typed arrays they are read without a row object each, and a range is a view.
 */

export interface ReadingRange {
  /** Slot of each row, ascending. */
  readonly slots: Int32Array;
  /** Per asked column, its values of the same rows; NaN stands for none. */
  readonly columns: readonly Float64Array[];
}

export interface ReadingColumns {
  readonly length: number;
  hasColumn(index: number): boolean;
  /** Puts in a column read from the table, row for row as the slots; false when the count differs. */
  addColumn(index: number, values: readonly (number | null)[]): boolean;
  /** The rows from `fromSlot` up to `toSlot` (exclusive), of the columns asked for (all loaded). */
  range(fromSlot: number, toSlot: number, indexes: readonly number[]): ReadingRange;
  /**
   * Takes readings just written to the table: replaces rows of the same slot, appends later ones.
   * False for a reading before the last row into a slot without one, which it leaves to a reload.
   */
  apply(readings: readonly { slot: number; values: readonly (number | null)[] }[]): boolean;
}

const toValue = (value: number | null | undefined) =>
  value === null || value === undefined ? Number.NaN : value;

/** The first row whose slot is at least `slot`. */
function lowerBound(slots: Int32Array, length: number, slot: number): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((slots[middle] ?? 0) < slot) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function createReadingColumns(slots: readonly number[], width: number): ReadingColumns {
  let length = slots.length;
  let capacity = Math.max(16, length + (length >> 3));
  let slotArray = new Int32Array(capacity);
  slotArray.set(slots);
  const columns: (Float64Array | undefined)[] = Array.from({ length: width }, () => undefined);

  function grow(): void {
    capacity = Math.ceil(capacity * 1.5);
    const next = new Int32Array(capacity);
    next.set(slotArray.subarray(0, length));
    slotArray = next;
    columns.forEach((column, index) => {
      if (column === undefined) return;
      const wider = new Float64Array(capacity);
      wider.set(column.subarray(0, length));
      columns[index] = wider;
    });
  }

  return {
    get length() {
      return length;
    },
    hasColumn: (index) => columns[index] !== undefined,
    addColumn(index, values) {
      if (values.length !== length) return false;
      const column = new Float64Array(capacity);
      for (let row = 0; row < length; row++) column[row] = toValue(values[row]);
      columns[index] = column;
      return true;
    },
    range(fromSlot, toSlot, indexes) {
      const first = lowerBound(slotArray, length, fromSlot);
      const end = Math.max(first, lowerBound(slotArray, length, toSlot));
      return {
        slots: slotArray.subarray(first, end),
        columns: indexes.map((index) => {
          const column = columns[index];
          if (column === undefined) throw new Error(`column ${String(index)} is not loaded`);
          return column.subarray(first, end);
        }),
      };
    },
    apply(readings) {
      for (const reading of readings) {
        const last = length === 0 ? Number.NEGATIVE_INFINITY : (slotArray[length - 1] ?? 0);
        let row: number;
        if (reading.slot > last) {
          if (length === capacity) grow();
          row = length;
          slotArray[row] = reading.slot;
          length += 1;
        } else {
          row = lowerBound(slotArray, length, reading.slot);
          if (slotArray[row] !== reading.slot) return false;
        }
        columns.forEach((column, index) => {
          if (column !== undefined) column[row] = toValue(reading.values[index]);
        });
      }
      return true;
    },
  };
}
