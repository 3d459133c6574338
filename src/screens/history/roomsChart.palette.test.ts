/*
 * Checks the rooms chart's palette and dash helpers by computed contrast and colour distance, not
 * by fixed colour values, so a changed colour passes as long as it stays readable and distinct.
 * The looks are fetched through roomLook for both schemes, so colour and dash are tested together
 * as a caller receives them. A last block checks the distance measure itself, since the separation
 * cases rest on it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../shared/contrast';
import { colourDistance, type Vision } from './chart/testing/colourVision';
import {
  CHART_GROUNDS,
  MOST_ROOMS,
  deviceDash,
  roomLook,
  svgDash,
  type ColorScheme,
} from './roomsChart.palette';

const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];
const looks = (scheme: ColorScheme) =>
  Array.from({ length: MOST_ROOMS }, (_, index) => roomLook(index, scheme));
/**
 * Lists every unordered pair once with both positions: slice(i + 1) skips the item itself and the
 * earlier ones, so eight looks give 28 pairs.
 */
const pairs = <T>(list: readonly T[]): [T, T, number, number][] =>
  list.flatMap((first, i) =>
    list
      .slice(i + 1)
      .map((second, offset) => [first, second, i, i + 1 + offset] as [T, T, number, number]),
  );

describe('the rooms palette', () => {
  it.each(SCHEMES)('keeps every line at 3:1 or more on the %s grounds', (scheme) => {
    for (const { color } of looks(scheme)) {
      for (const ground of CHART_GROUNDS[scheme]) {
        expect(contrastRatio(color, ground), `${color} on ${ground}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  const visions: readonly Vision[] = ['normal', 'protanopia', 'deuteranopia', 'tritanopia'];
  it.each(SCHEMES.flatMap((scheme) => visions.map((vision) => [scheme, vision] as const)))(
    'keeps the %s colours clearly apart with %s',
    (scheme, vision) => {
      for (const [first, second, i, j] of pairs(looks(scheme))) {
        expect(
          colourDistance(first.color, second.color, vision),
          `lines ${String(i + 1)} and ${String(j + 1)}`,
        ).toBeGreaterThan(20);
      }
    },
  );

  it('gives every line a dash pattern of its own, the same in both schemes', () => {
    // The solid line joins to an empty string, which still counts as one distinct entry in the
    // set.
    const light = looks('light').map(({ dash }) => dash.join(','));
    expect(new Set(light).size).toBe(MOST_ROOMS);
    expect(looks('dark').map(({ dash }) => dash.join(','))).toEqual(light);
  });

  it('repeats past the eighth line instead of running out', () => {
    // Index 10 wraps to 10 % 8 = 2, so the eleventh line looks like the third.
    expect(roomLook(MOST_ROOMS + 2, 'dark')).toEqual(roomLook(2, 'dark'));
  });

  it('scales dashes to device pixels and writes them for the legend', () => {
    expect(deviceDash([6, 3], 2)).toEqual([12, 6]);
    expect(svgDash([])).toBe('none');
    expect(svgDash([8, 3, 2, 3])).toBe('8 3 2 3');
  });
});

describe('colourDistance', () => {
  it.each([
    ['#d32f2f', '#388e3c', 'deuteranopia'],
    ['#d32f2f', '#388e3c', 'protanopia'],
    ['#1e88e5', '#43a047', 'tritanopia'],
    ['#ff0000', '#0000ff', 'greyscale'],
  ] as const)('sees %s and %s as much closer with %s than with normal vision', (a, b, vision) => {
    expect(colourDistance(a, b, vision)).toBeLessThan(colourDistance(a, b, 'normal') / 2);
  });
});
