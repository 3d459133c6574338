/*
 * Mounts the slider on a test store with mocked actions and checks which actions taps and a swipe
 * call, which items are drawn in which slot, and what is left to keyboard and screen reader. The
 * store is navigated and filled before mounting, and the mocks of `mountAt` leave it as it is; the
 * swipe test instead uses an action that dispatches the navigation, so the drawing can follow. The
 * last group mounts nothing: it reads the theme and the component as text, takes opacities and
 * colours from their rules, and calculates the contrast of the faded names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import { rangeColors } from '../../app/config';
import { contrastRatio } from '../../shared/contrast';
import { PLACEHOLDER_COLOR } from './deviceManager.model';
import deviceSlider from './deviceSlider.vue';

/**
 * It has a single parameter so that it can be handed straight to `map`, whose index argument is
 * then ignored; an optional second parameter would receive that index.
 */
const wireDevice = (id: string): PlainRecord => ({
  id,
  type: 'qev',
  name: `Sensor ${id}`,
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-01T10:00:00.000Z', values: [12], trend: [null] },
  room: { id: `room-${id}`, name: 'Kitchen', settings: [] },
});

const SLOTS = ['outer-left', 'left-of-active', 'active', 'right-of-active', 'outer-right'];
const slotOf = (item: DOMWrapper<Element>) => SLOTS.find((slot) => item.classes().includes(slot));

/** A mouse drag from the right to the left of the band, as the swipe directive reads one. */
async function swipeLeft(band: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  let now = Date.now();
  // Each reading of the clock is 40 ms after the one before. The events are dispatched without
  // waiting, so on the real clock the drag could seem to take no time at all.
  const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 40));
  try {
    await band.trigger('mousedown', { clientX: 300, clientY: 100, button: 0 });
    for (const clientX of [260, 200, 140, 80]) {
      // The band gets the press alone; moves and release go to the document. In all, x falls from
      // 300 to 80 while y stays at 100, which makes the drag purely horizontal.
      document.dispatchEvent(new MouseEvent('mousemove', { clientX, clientY: 100 }));
    }
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 80, clientY: 100 }));
  } finally {
    // Restored even when a step throws; otherwise the advancing clock would leak into later tests.
    clock.mockRestore();
  }
}

afterEach(unmountScreens);

async function mountAt(deviceId: string) {
  const { store } = createTestStore();
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.devices.details', params: { deviceId } },
  });
  await store.dispatch({
    type: 'DEVICES_ALL',
    body: { ok: true, data: [wireDevice('d1'), wireDevice('d2')] },
  });
  // These mocks resolve without dispatching anything, so the open device stays the one mounted at,
  // however often a test clicks.
  const actions = {
    openDevice: vi.fn(() => Promise.resolve()),
    openNewDevice: vi.fn(() => Promise.resolve()),
  };
  const appActions = { go: vi.fn(() => Promise.resolve()) };
  const mounted = await mountScreen(deviceSlider, {
    store,
    deviceActions: actions,
    appActions,
    attach: false,
  });
  const arrow = (label: string) => mounted.get(`button[aria-label="${label}"]`);
  return { actions, appActions, arrow, mounted };
}

describe('deviceSlider', () => {
  it('opens the neighbours through the two labelled arrow buttons', async () => {
    const { actions, arrow } = await mountAt('d1');
    await arrow('next device').trigger('click');
    // The state has not moved, so this click also counts from d1, whose left neighbour is the
    // placeholder. Had the first click moved the slider to d2, this one would open d1.
    await arrow('previous device').trigger('click');
    expect(actions.openDevice).toHaveBeenCalledExactlyOnceWith('d2');
    expect(actions.openNewDevice).toHaveBeenCalledOnce();
  });

  it('leads to all rooms at a glance through its button, also from the placeholder', async () => {
    for (const deviceId of ['d1', 'new']) {
      // Each pass mounts anew with its own mocks, so exactly one call is expected per pass.
      const { appActions, mounted } = await mountAt(deviceId);
      const button = mounted.get('button[data-action="all-rooms"]');
      expect(button.text()).toContain('All rooms');
      await button.trigger('click');
      expect(appActions.go.mock.calls).toEqual([['inside.allRooms']]);
    }
  });

  it('takes a hidden arrow out of the tab order and the reading order, and its tap does nothing', async () => {
    const { actions, arrow } = await mountAt('new');
    // A hidden arrow remains in the page, as `get` throws when nothing matches. A click can
    // therefore still reach it, and must call no action.
    const previous = arrow('previous device');
    expect(previous.attributes()).toMatchObject({ tabindex: '-1', 'aria-hidden': 'true' });
    expect(arrow('next device').attributes('tabindex')).toBe('0');
    await previous.trigger('click');
    expect(actions.openDevice).not.toHaveBeenCalled();
    expect(actions.openNewDevice).not.toHaveBeenCalled();
  });

  it('a swipe past the items drawn so far opens the next device, with its neighbours already there', async () => {
    const { store } = createTestStore();
    const go = (deviceId: string) =>
      store.dispatch({
        type: 'GO_TO',
        body: { name: 'inside.devices.details', params: { deviceId } },
      });
    await go('d3');
    const ids = Array.from({ length: 12 }, (_, index) => `d${String(index + 1)}`);
    await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: ids.map(wireDevice) } });
    // As the device actions do: the navigation is stored, and the slider follows the state.
    const actions = { openDevice: vi.fn(go), openNewDevice: vi.fn(() => Promise.resolve()) };
    const mounted = await mountScreen(deviceSlider, {
      store,
      deviceActions: actions,
      appActions: { go: vi.fn(() => Promise.resolve()) },
      attach: false,
    });
    const drawn = () =>
      mounted.findAll('.device-slider__item').map((item) => [item.text(), slotOf(item)]);
    // With the placeholder at 0, d3 is at position 3 and the window runs from 1 up to 6: d1 to d5,
    // without the placeholder.
    expect(drawn()).toEqual([
      ['Sensor d1', 'outer-left'],
      ['Sensor d2', 'left-of-active'],
      ['Sensor d3', 'active'],
      ['Sensor d4', 'right-of-active'],
      ['Sensor d5', 'outer-right'],
    ]);
    // The element itself is kept, not its text, so that it can be recognised after the move.
    const comingIn = mounted.findAll('.device-slider__item').at(-1)?.element;

    await swipeLeft(mounted.get('.device-slider'));
    expect(actions.openDevice).toHaveBeenCalledExactlyOnceWith('d4');
    await nextTick();
    // One patch moves every item; the one that comes into the band is the element that stood
    // outside it, so it slides in instead of appearing.
    expect(drawn()).toEqual([
      ['Sensor d2', 'outer-left'],
      ['Sensor d3', 'left-of-active'],
      ['Sensor d4', 'active'],
      ['Sensor d5', 'right-of-active'],
      ['Sensor d6', 'outer-right'],
    ]);
    // This holds only if elements follow their device. If they were reused by position, d5 would
    // be written into the fourth element, and the one kept above would show d6.
    expect(mounted.get('.right-of-active').element).toBe(comingIn);
    expect(mounted.get('[aria-current="true"]').text()).toBe('Sensor d4');
  });

  it('leaves only the open item to screen readers and holds no focusable item', async () => {
    const { mounted } = await mountAt('d2');
    const items = mounted.findAll('.device-slider__item');
    expect(items.map((item) => item.attributes('aria-hidden'))).toEqual([
      'true',
      'true',
      undefined,
    ]);
    expect(mounted.findAll('.device-slider__item [tabindex], .device-slider__item button')).toEqual(
      [],
    );
  });
});

/** The declarations of the first rule whose selector list is exactly `selector`. */
function declarations(css: string, selector: string): Record<string, string> {
  // Escaping makes the dot of a class selector match a literal dot, not any character.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must follow a closing brace or the start of the text, so a longer selector that
  // merely ends in it is not taken. A comment between two rules would prevent a match, which is
  // why comments are stripped from the files beforehand.
  const block = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  // A renamed selector fails here by name, where an empty result would pass for a rule that sets
  // nothing.
  if (block === undefined) throw new Error(`no rule for ${selector}`);
  const found: Record<string, string> = {};
  // A declaration is found only when a semicolon closes it. If a name occurs twice, the later
  // value wins, as it does in CSS.
  for (const [, name = '', value = ''] of block.matchAll(/([\w-]+)\s*:\s*([^;]+);/g)) {
    found[name] = value.trim();
  }
  return found;
}

/** The colour a browser paints where `top` lies over `bottom` at the given opacity. */
function over(top: string, bottom: string, opacity: number): string {
  // Expects the form #rrggbb; #808080 gives 128 three times.
  const channels = (hex: string) =>
    [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  const below = channels(bottom);
  // White over #808080 at 0.5 gives 255 * 0.5 + 128 * 0.5 = 191.5, rounded to 192, so #c0c0c0. The
  // padding keeps two digits for values below 16.
  return `#${channels(top)
    .map((value, index) => Math.round(value * opacity + (below[index] ?? 0) * (1 - opacity)))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe("the open device's neighbours", () => {
  const read = (file: string) => readFileSync(join(import.meta.dirname, file), 'utf8');
  const theme = read('../../app/theme.css').replace(/\/\*[\s\S]*?\*\//g, '');
  const slider = read('deviceSlider.vue').replace(/\/\*[\s\S]*?\*\//g, '');
  const light = declarations(theme, ':root');
  // The dark scheme starts from the light values and overrides some, as the cascade does; a
  // variable that the dark rule leaves out keeps its `:root` value.
  const schemes = [
    ['light', light],
    ['dark', { ...light, ...declarations(theme, '.body--dark') }],
  ] as const;
  // Each band takes the rating colour of the open device, or the placeholder's grey.
  const bands = [...new Set([...Object.values(rangeColors), PLACEHOLDER_COLOR])];
  // What the neighbours' names are written on: the circle, and the thermostat's case.
  const faces = ['--qev-slider-face', '--qev-thermostat-case'];

  // A slot without an opacity counts as 1, the CSS default. A variable the scheme does not define
  // gives NaN, which fails both bounds checked below.
  const opacityOf = (slot: string, scheme: Record<string, string>): number => {
    const value = declarations(slider, `.${slot}`).opacity ?? '1';
    const variable = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
    return Number(variable === undefined ? value : scheme[variable]);
  };

  describe.each(schemes)('in the %s scheme', (_scheme, colors) => {
    it.each(['left-of-active', 'right-of-active'])(
      'are faded in the %s slot, with their names at 3:1 or more on every band',
      (slot) => {
        const opacity = opacityOf(slot, colors);
        expect(opacity).toBeGreaterThan(0);
        expect(opacity).toBeLessThan(1);
        const text = colors['--qev-text'] ?? '';
        // Failing pairs are collected, so one run names every weak face and band with its ratio
        // instead of stopping at the first.
        const weak = bands.flatMap((band) =>
          faces.flatMap((face) => {
            // Opacity fades the item as a whole, so text and face are each blended with the band
            // before they are compared. A ratio that cannot be determined counts as 0 and is
            // reported.
            const ratio =
              contrastRatio(over(text, band, opacity), over(colors[face] ?? '', band, opacity)) ??
              0;
            return ratio >= 3 ? [] : [`${face} on ${band}: ${ratio.toFixed(2)}`];
          }),
        );
        expect(weak).toEqual([]);
      },
    );
  });
});
