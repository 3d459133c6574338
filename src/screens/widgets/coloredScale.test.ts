/*
 * Mounts the scale with the bounds 0, 50, 200 and 500 and reads labels, dots, lines, marker and
 * ARIA attributes back from the DOM. A test that changes props awaits `setProps` before it looks
 * again, because Vue updates the DOM asynchronously. Mounted screens are removed after each test,
 * so none leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { format } from '../../shared/translation';
import { mountScreenNow, unmountScreens } from '../../testing/mountScreen';
import coloredScale from './coloredScale.vue';
import type { Translate } from '../../app/injection';

/**
 * Keyed by two neighbouring bounds as `lower-upper`. Other pairs give undefined, so the colours
 * can be checked with the default bounds only.
 */
const colors: Record<string, string> = { '0-50': 'green', '50-200': 'yellow', '200-500': 'red' };
const getRangeColor = (lower: number, upper: number) => colors[`${lower}-${upper}`];
/**
 * Fills the arguments into the untranslated text, which is why the expected ARIA labels are
 * English sentences with the numbers in place.
 */
const translate: Translate = (text, ...args) => format(text, args);

afterEach(unmountScreens);

/**
 * The given props are spread last, so a test's own `rangePoints` replace the default ones.
 */
function mountScale(props: Record<string, unknown>) {
  return mountScreenNow(coloredScale, {
    props: { rangePoints: [0, 50, 200, 500], getRangeColor, ...props },
    translate,
    attach: false,
  });
}

const labels = (scale: VueWrapper) =>
  scale.findAll('.colored-scale__label').map((label) => label.text());

describe('coloredScale', () => {
  it('draws a dot and a label per bound and a coloured line per range', () => {
    const scale = mountScale({});
    expect(labels(scale)).toEqual(['0', '50', '200', '500']);
    expect(scale.findAll('[data-scale-dot]')).toHaveLength(4);
    const lines = scale.findAll<HTMLElement>('[data-scale-line]');
    expect(lines.map((line) => line.element.style.backgroundColor)).toEqual([
      'green',
      'yellow',
      'red',
    ]);
  });

  it('writes bounds with at most the given fraction digits and digit grouping', () => {
    // Two is an upper limit, not a fixed width: 1.08 keeps both digits, 15 gets no zeros added,
    // and 1100 gains its comma.
    const scale = mountScale({ rangePoints: [1.08, 15, 1100], scaleDecimalPlaces: 2 });
    expect(labels(scale)).toEqual(['1.08', '15', '1,100']);
  });

  it('shows the marker only while a value is set', async () => {
    const scale = mountScale({});
    expect(scale.find('[data-scale-marker]').exists()).toBe(false);

    await scale.setProps({ currentValue: 125 });
    const marker = scale.get<HTMLElement>('[data-scale-marker]');
    // The ranges take equal widths whatever they span: 125 is halfway through the second of three,
    // (1 + 75/150) / 3 = 50%. On a scale linear from 0 to 500 it would stand at 25%.
    expect(marker.element.style.left).toBe('50%');
    expect(marker.text()).toBe('125');

    // Null has to count as no value, just like the prop left out above.
    await scale.setProps({ currentValue: null });
    expect(scale.find('[data-scale-marker]').exists()).toBe(false);
  });

  it('redraws every dot, line and label for new bounds', async () => {
    const scale = mountScale({});
    await scale.setProps({ rangePoints: [-10, 12, 18, 24, 29, 50] });
    expect(labels(scale)).toEqual(['-10', '12', '18', '24', '29', '50']);
    // Six bounds make five ranges. `getRangeColor` knows none of them, so a line has to be drawn
    // even without a colour.
    expect(scale.findAll('[data-scale-line]')).toHaveLength(5);
  });

  it('tells screen readers where the value stands and how it is rated', async () => {
    const scale = mountScale({ currentValue: 125, ratingName: 'ok' });
    expect(scale.attributes('role')).toBe('img');
    expect(scale.attributes('aria-label')).toBe('Value 125, in range 50 to 200: ok');
    await scale.setProps({ currentValue: null });
    expect(scale.attributes('aria-label')).toBe('Scale with the bounds 0; 50; 200; 500');
  });
});
