/*
 * Feeds small hand-made bands through `thinBand` and compares the mean points and band points that
 * come out. Entries share a column when their x rounds to the same whole number, so the cases
 * steer the grouping by decimals: 20.0 to 20.3 fall together, 21.0 starts anew. The last test
 * turns to the output object, which is meant to be used again from call to call.
 */
import { describe, expect, it } from 'vitest';
import { ThinnedBand, thinBand } from './chartBandPaths';

/** One band entry: canvas x, mean (null: a break), lowest, highest. */
type Entry = readonly [x: number, mean: number | null, low: number, high: number];

/**
 * Splits the entries into the parallel arrays `thinBand` takes and zips its output back into rows.
 * Reading stops at `length` and `fillLength`, because the buffers hold room for four points per
 * entry and their tails mean nothing.
 */
function thinned(entries: readonly Entry[], withBand = true) {
  const out = thinBand(
    entries.map(([x]) => x),
    entries.map(([, mean]) => mean),
    withBand ? entries.map(([, , low]) => low) : undefined,
    withBand ? entries.map(([, , , high]) => high) : undefined,
    entries.length,
    new ThinnedBand(),
  );
  const show = (value: number) => (Number.isNaN(value) ? 'break' : value);
  return {
    mean: Array.from({ length: out.length }, (_, index) => [
      out.x[index],
      show(out.y[index] as number),
    ]),
    band: Array.from({ length: out.fillLength }, (_, index) => [
      out.fillX[index],
      show(out.lows[index] as number),
      show(out.highs[index] as number),
    ]),
  };
}

describe('a band thinned to its device pixel columns', () => {
  // In the column at 20 the means 700, 600, 800, 650 are first, lowest, highest and last, so all
  // four stay. At 30 the lowest and highest are the ends themselves, which leaves two points and
  // drops 550.
  it.each<[string, Entry[], { mean: unknown[][]; band: unknown[][] }]>([
    [
      'one entry per column stays as it is, at its own position',
      [
        [10.2, 500, 450, 600],
        [11.4, 520, 470, 640],
        [12.6, 510, 460, 630],
      ],
      {
        mean: [
          [10.2, 500],
          [11.4, 520],
          [12.6, 510],
        ],
        band: [
          [10.2, 450, 600],
          [11.4, 470, 640],
          [12.6, 460, 630],
        ],
      },
    ],
    [
      'a column of several: first, lowest, highest and last mean; lowest low and highest high at its ends',
      [
        [20.0, 700, 500, 900],
        [20.1, 600, 450, 800],
        [20.2, 800, 650, 1200],
        [20.3, 650, 520, 820],
        [21.0, 640, 600, 700],
      ],
      {
        mean: [
          [20.0, 700],
          [20.1, 600],
          [20.2, 800],
          [20.3, 650],
          [21.0, 640],
        ],
        band: [
          [20.0, 450, 1200],
          [20.3, 450, 1200],
          [21.0, 600, 700],
        ],
      },
    ],
    [
      'the highest before the lowest keeps that order',
      [
        [25.0, 700, 700, 700],
        [25.1, 900, 900, 900],
        [25.2, 750, 750, 750],
        [25.3, 500, 500, 500],
        [25.4, 600, 600, 600],
      ],
      {
        mean: [
          [25.0, 700],
          [25.1, 900],
          [25.3, 500],
          [25.4, 600],
        ],
        band: [
          [25.0, 500, 900],
          [25.4, 500, 900],
        ],
      },
    ],
    [
      'a lowest or highest mean that is the first or the last is not repeated',
      [
        [30.0, 500, 500, 500],
        [30.2, 550, 550, 550],
        [30.4, 600, 600, 600],
      ],
      {
        mean: [
          [30.0, 500],
          [30.4, 600],
        ],
        band: [
          [30.0, 500, 600],
          [30.4, 500, 600],
        ],
      },
    ],
    [
      'a break inside a column splits it: each side is a column of its own',
      [
        [40.0, 500, 480, 520],
        [40.1, 540, 500, 560],
        [40.2, null, Number.NaN, Number.NaN],
        [40.3, 600, 590, 610],
      ],
      {
        mean: [
          [40.0, 500],
          [40.1, 540],
          [40.2, 'break'],
          [40.3, 600],
        ],
        band: [
          [40.0, 480, 560],
          [40.1, 480, 560],
          [40.2, 'break', 'break'],
          [40.3, 590, 610],
        ],
      },
    ],
  ])('%s', (_name, entries, expected) => {
    expect(thinned(entries)).toEqual(expected);
  });

  it('without a band (the readings themselves) thins the line alone, its extent as the band', () => {
    // The zeros never reach `thinBand`, since `false` withholds both sides; the band of 1 to 3
    // comes from the means.
    expect(
      thinned(
        [
          [5.0, 3, 0, 0],
          [5.2, 1, 0, 0],
          [5.4, 2, 0, 0],
        ],
        false,
      ),
    ).toEqual({
      mean: [
        [5.0, 3],
        [5.2, 1],
        [5.4, 2],
      ],
      band: [
        [5.0, 1, 3],
        [5.4, 1, 3],
      ],
    });
  });

  it('reuses its buffers for fewer entries, counting only what it wrote', () => {
    const out = new ThinnedBand();
    const many = Array.from({ length: 50 }, (_, index) => index * 2);
    // Positions two apart give every entry its own column, hence 50 points out of 50 entries.
    thinBand(many, many, many, many, many.length, out);
    expect(out.length).toBe(50);
    const buffer = out.x;
    // Two entries need room for 8 points and the first call reserved 200, so the array stays the
    // same one. Both round to column 1, where 4 and 5 are already its ends: two points each for
    // mean and band.
    thinBand([1, 1.1], [4, 5], [4, 5], [4, 5], 2, out);
    expect(out.x).toBe(buffer);
    expect([out.length, out.fillLength]).toEqual([2, 2]);
  });
});
