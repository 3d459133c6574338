/*
 * Exercises the device manager's model at two levels. The position arithmetic (slots, window,
 * clamping, steps) is checked as plain functions, through tables and generated cases, with
 * hand-made entries that carry little more than an id. The mapping functions run on a store that
 * has been sent a navigation, then a device list and at times a refresh of readings; what they
 * return is handed on to the drawing functions and to `belowSlider`. The tests that compare two
 * drawings look at object identity as well as content, because keeping the old object is what
 * spares a redraw.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { rangeColors } from '../../app/config';
import { createTestStore } from '../../testing/testStore';
import type { AppState, DeviceEntry, PlainRecord } from '../../store/types';
import {
  belowSlider,
  clampTarget,
  deviceIndexOf,
  go,
  keepUnchanged,
  keepUnchangedItems,
  mapManagerState,
  mapSliderState,
  shouldOpenAuto,
  sliderBand,
  sliderItems,
  sliderStep,
  sliderWindow,
  slotClass,
  swipeTarget,
  type ManagerFields,
  type SliderActions,
} from './deviceManager.model';

/**
 * The readings used below fall into these ranges as follows: 12 and 30 lie within 0 to 50 and rate
 * good, while 320 lies above the 200 that ends ok and within the 500 that ends bad.
 */
const iaqRanges = {
  type: 'status-ranges',
  data: [
    {
      type: 'iaq',
      data: [
        { type: 'good', data: [0, 50] },
        { type: 'ok', data: [null, 200] },
        { type: 'bad', data: [null, 500] },
      ],
    },
  ],
};

/**
 * `extra` is spread last, so a key in it replaces the whole top-level field: a `state` given there
 * would drop the reading passed as `iaq`, not merge with it.
 */
function wireDevice(id: string, iaq: number, extra: PlainRecord = {}): PlainRecord {
  return {
    id,
    type: 'qev',
    name: `Sensor ${id}`,
    capabilities: ['iaq'],
    state: { timestamp: '2026-12-01T10:00:00.000Z', values: [iaq], trend: [null] },
    room: { id: `room-${id}`, name: 'Kitchen', settings: [iaqRanges] },
    ...extra,
  };
}

/**
 * The marks show whether a text went through translation: «Kitchen» did, a bare Sensor d1 did not.
 */
const translate = (text: string) => `«${text}»`;

/** A real store that has navigated to a device and received the list. */
async function storeWith(devices: PlainRecord[], deviceId: string) {
  const { store } = createTestStore();
  // The navigation is awaited before the list is sent, so the list reaches a state that already
  // names its device. The id need not occur in the list: the tests also pass auto, new and gone.
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.devices.details', params: { deviceId } },
  });
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices } });
  return store;
}

function recordingActions() {
  // Both mocks write into one array, so a test can check the order of calls across the two
  // operations, which separate mock records would not show.
  const calls: string[] = [];
  const actions: SliderActions = {
    openDevice: vi.fn((id: string) => {
      calls.push(`open ${id}`);
      return Promise.resolve();
    }),
    openNewDevice: vi.fn(() => {
      calls.push('new');
      return Promise.resolve();
    }),
  };
  return { actions, calls };
}

/**
 * These entries lack the placeholder flag. In lists built this way "new" acts as the placeholder
 * through its position 0, which is what `sliderStep` goes by; the drawing functions, which go by
 * the flag, treat it as an ordinary device without a name.
 */
const items = (...ids: string[]): DeviceEntry[] => ids.map((id) => ({ id }));

describe('slot classes', () => {
  // The slot depends on position minus open position alone: 0 with 3 open gives -3 and 9 with 3
  // open gives 6, both beyond the neighbours and so in the outer slots.
  it.each([
    [0, 3, 'outer-left'],
    [1, 3, 'outer-left'],
    [2, 3, 'left-of-active'],
    [3, 3, 'active'],
    [4, 3, 'right-of-active'],
    [5, 3, 'outer-right'],
    [9, 3, 'outer-right'],
    [0, 0, 'active'],
    [1, 0, 'right-of-active'],
  ] as const)('item %i with %i open is %s', (position, deviceIndex, expected) => {
    expect(slotClass(position, deviceIndex)).toBe(expected);
  });

  it('gives exactly one active item and keeps the order of slots along the list', () => {
    const order = ['outer-left', 'left-of-active', 'active', 'right-of-active', 'outer-right'];
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 30 }), fc.nat(), (count, seed) => {
        // The remainder turns an arbitrary number into a valid position, 0 to count - 1. It relies
        // on count being at least 1, since a remainder by 0 is NaN.
        const deviceIndex = seed % count;
        const slots = Array.from({ length: count }, (_, position) =>
          slotClass(position, deviceIndex),
        );
        expect(slots.filter((slot) => slot === 'active')).toHaveLength(1);
        // Ranks may repeat but never fall from left to right. With 5 items and position 1 open
        // they are 1, 2, 3, 4, 4. The sort works on a copy because it changes its array in place,
        // which would make the comparison pass for any order.
        const ranks = slots.map((slot) => order.indexOf(slot));
        expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
      }),
    );
  });
});

describe('the items the page holds', () => {
  // The end is exclusive: 250 of 501 gives 250 - 2 = 248 up to 250 + 2 + 1 = 253, five items. An
  // open position outside the list is clamped before the window is measured, so 9 of 3 counts as 2
  // and gives 0 up to 3.
  it.each([
    // open position, items, first held, first not held
    [0, 0, 0, 0],
    [0, 1, 0, 1],
    [0, 5, 0, 3],
    [1, 5, 0, 4],
    [2, 5, 0, 5],
    [3, 5, 1, 5],
    [4, 5, 2, 5],
    [250, 501, 248, 253],
    [500, 501, 498, 501],
    [9, 3, 0, 3],
    [-2, 3, 0, 3],
  ])('with item %i of %i open: %i up to %i', (deviceIndex, count, start, end) => {
    expect(sliderWindow(deviceIndex, count)).toEqual({ start, end });
  });

  it('already holds every item that a move by one brings into the band', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 600 }),
        fc.nat(),
        fc.constantFrom(-1, 1),
        (count, seed, step) => {
          const before = seed % count;
          // At either end of the list the clamp makes the move no move at all, so `after` equals
          // `before` there.
          const after = clampTarget(before + step, count);
          const held = sliderWindow(before, count);
          // The band shows the new open item and its two neighbours. With 10 items and a step from
          // 4 to 5 these are 4 to 6, and the window held at 4 runs from 2 up to 7. A reach of 1
          // would end at 6 and miss the last of them.
          for (let position = after - 1; position <= after + 1; position += 1) {
            if (position < 0 || position >= count) continue;
            expect(position).toBeGreaterThanOrEqual(held.start);
            expect(position).toBeLessThan(held.end);
          }
        },
      ),
    );
  });

  it('draws only the open item, its neighbours and one beyond each of a long list', () => {
    // The placeholder takes position 0 and d0 position 1, so each device stands one position after
    // its number and position 300 is d299.
    const devices = items('new', ...Array.from({ length: 500 }, (_, index) => `d${String(index)}`));
    const drawn = sliderItems({ devices, deviceIndex: 300 }, translate);
    expect(drawn.map((item) => [item.id, item.slot])).toEqual([
      ['d297', 'outer-left'],
      ['d298', 'left-of-active'],
      ['d299', 'active'],
      ['d300', 'right-of-active'],
      ['d301', 'outer-right'],
    ]);
  });
});

describe('moving through the slider', () => {
  // For an empty list the upper limit would be -1; it is raised to 0, so the result is 0 and not a
  // negative index.
  it.each([
    [-1, 3, 0],
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 2],
    [7, 1, 0],
    [-4, 0, 0],
  ])('target %i among %i items is clamped to %i', (target, count, expected) => {
    expect(clampTarget(target, count)).toBe(expected);
  });

  // Whether a move stays is decided after clamping. Target 3 among three items becomes 2, which is
  // already open, so nothing happens; target 40 from position 1 also becomes 2, but that is
  // another item and is opened.
  it.each([
    ['only the placeholder, to the right', items('new'), 0, 1, { kind: 'stay' }],
    ['only the placeholder, to the left', items('new'), 0, -1, { kind: 'stay' }],
    ['one device open, to the left', items('new', 'd1'), 1, 0, { kind: 'new' }],
    [
      'from the placeholder to the device',
      items('new', 'd1'),
      0,
      1,
      { kind: 'open', deviceId: 'd1' },
    ],
    ['past the last device', items('new', 'd1', 'd2'), 2, 3, { kind: 'stay' }],
    ['past the placeholder', items('new', 'd1', 'd2'), 0, -1, { kind: 'stay' }],
    ['between two devices', items('new', 'd1', 'd2'), 1, 2, { kind: 'open', deviceId: 'd2' }],
    ['far beyond the end', items('new', 'd1', 'd2'), 1, 40, { kind: 'open', deviceId: 'd2' }],
    ['with no items at all', items(), 0, 1, { kind: 'stay' }],
  ] as const)('%s', (_case, list, deviceIndex, target, expected) => {
    expect(sliderStep(target, deviceIndex, list)).toEqual(expected);
  });

  it('opens the placeholder through openNewDevice and a device by its id', async () => {
    const { actions, calls } = recordingActions();
    const fields = { devices: items('new', 'd1', 'd2'), deviceIndex: 1 };
    await go(0, fields, actions);
    await go(2, fields, actions);
    // Position 1 is the open one, so this call resolves without reaching the actions and leaves no
    // entry in `calls`.
    await go(1, fields, actions);
    expect(calls).toEqual(['new', 'open d2']);
  });

  it('aims two quick swipes at the same item while the state has not moved yet', async () => {
    const { actions, calls } = recordingActions();
    // The fields stay the same between the swipes, as they do until the state has stored the
    // navigation. Both swipes compute 1 + 1 = 2 and so open d2; a position counted on by the
    // slider itself would have asked for d3 the second time.
    const fields = { devices: items('new', 'd1', 'd2', 'd3'), deviceIndex: 1 };
    await go(swipeTarget('left', fields.deviceIndex), fields, actions);
    await go(swipeTarget('left', fields.deviceIndex), fields, actions);
    expect(calls).toEqual(['open d2', 'open d2']);
  });

  // A direction that is not sideways aims at the open position itself, which `sliderStep` then
  // turns into a stay.
  it.each([
    ['left', 2, 3],
    ['right', 2, 1],
    ['up', 2, 2],
    [undefined, 2, 2],
  ] as const)('a swipe %s from %i aims at %i', (direction, deviceIndex, target) => {
    expect(swipeTarget(direction, deviceIndex)).toBe(target);
  });
});

describe('the slider over the store', () => {
  it('holds only the placeholder without devices, with both arrows hidden', async () => {
    const store = await storeWith([], 'auto');
    // The id "auto" matches no entry, so the position falls back to 0. With one item, 0 is both
    // the first and the last position, which hides both arrows.
    const fields = mapSliderState(store.getState());
    expect(fields.devices.map((item) => item.id)).toEqual(['new']);
    expect(sliderBand(fields, translate)).toMatchObject({
      showPrevious: false,
      showNext: false,
      roomName: undefined,
      background: '#808080',
    });
  });

  it('stands at the open device, with the room name above it', async () => {
    const store = await storeWith([wireDevice('d1', 12), wireDevice('d2', 12)], 'd2');
    const fields = mapSliderState(store.getState());
    // The placeholder is at 0 and d1 at 1, so d2 is at 2, the last of three positions; hence no
    // next arrow below.
    expect(fields.deviceIndex).toBe(2);
    expect(sliderItems(fields, translate).map((item) => item.slot)).toEqual([
      'outer-left',
      'left-of-active',
      'active',
    ]);
    expect(sliderBand(fields, translate)).toMatchObject({
      roomName: '«Kitchen»',
      showPrevious: true,
      showNext: false,
    });
  });

  it('labels the placeholder with its translated room name and a device with its own name', async () => {
    const store = await storeWith([wireDevice('d1', 12)], 'd1');
    const labels = sliderItems(mapSliderState(store.getState()), translate).map(
      (item) => item.label,
    );
    expect(labels).toEqual(['«Add device»', 'Sensor d1']);
  });

  it('puts an unknown device id at the placeholder', async () => {
    const store = await storeWith([wireDevice('d1', 12)], 'gone');
    // The fallback position shows the placeholder's band too: the room name is missing although
    // d1, the one device in the list, has a room.
    const fields = mapSliderState(store.getState());
    expect(fields.deviceIndex).toBe(0);
    expect(sliderBand(fields, translate).roomName).toBeUndefined();
  });

  it('takes position 0 before the store has any slider entries', () => {
    // The state is built by hand and cast, because it must lack `displayDevices`. The mapping
    // returns before it reads `deviceId`, so the id set here does not appear in the result.
    const state = { inside: {}, deviceId: 'd1' } as unknown as AppState;
    expect(mapSliderState(state)).toEqual({ devices: [], deviceIndex: 0 });
    expect(deviceIndexOf([], 'd1')).toBe(0);
  });

  it('follows the open device’s status colour when a refresh changes its rating', async () => {
    const store = await storeWith([wireDevice('d1', 12)], 'd1');
    expect(sliderBand(mapSliderState(store.getState()), translate).background).toBe(
      rangeColors.good,
    );
    // The refresh carries just the id and the new state; 12 rated good, 320 rates bad, and the
    // band must take the new colour without a new device list.
    await store.dispatch({
      type: 'DEVICE_VALUES',
      body: {
        ok: true,
        data: [
          {
            id: 'd1',
            state: { timestamp: '2026-12-01T10:15:00.000Z', values: [320], trend: [null] },
          },
        ],
      },
    });
    expect(sliderBand(mapSliderState(store.getState()), translate).background).toBe(
      rangeColors.bad,
    );
  });

  it.each([
    ['keeps what it drew for a refresh that leaves the rating', 30, true],
    ['draws anew for a refresh that changes the rating', 320, false],
  ])('%s', async (_case, iaq, kept) => {
    const store = await storeWith([wireDevice('d1', 12), wireDevice('d2', 12)], 'd1');
    const before = mapSliderState(store.getState());
    const drawnItems = sliderItems(before, translate);
    const drawnBand = sliderBand(before, translate);
    await store.dispatch({
      type: 'DEVICE_VALUES',
      body: {
        ok: true,
        data: [
          {
            id: 'd1',
            state: { timestamp: '2026-12-01T10:15:00.000Z', values: [iaq], trend: [null] },
          },
        ],
      },
    });
    const after = mapSliderState(store.getState());
    // This secures the premise: the refresh has produced a new device list. Were the list the same
    // object, keeping the old drawing would prove nothing.
    expect(after.devices).not.toBe(before.devices);
    const nextItems = sliderItems(after, translate);
    const nextBand = sliderBand(after, translate);
    const items = keepUnchangedItems(drawnItems, nextItems);
    const band = keepUnchanged(drawnBand, nextBand);
    // Identity is compared here, not content. A reading of 30 leaves the colour as it was, so the
    // old objects come back; 320 changes the colour of both d1's item and the band, so both are
    // new.
    expect(items === drawnItems).toBe(kept);
    expect(band === drawnBand).toBe(kept);
    // Whichever object is returned, it must read like the fresh drawing, so an outdated one can
    // never be kept.
    expect(items).toEqual(nextItems);
    expect(band).toEqual(nextBand);
  });

  it('draws the items anew when one is added or gone', () => {
    const fields = { devices: items('new', 'd1', 'd2'), deviceIndex: 1 };
    const drawn = sliderItems(fields, translate);
    // One list is shorter and one longer than the three items drawn. The shorter one needs the
    // comparison of lengths: its two items match the first two drawn before, so comparing item by
    // item alone would call it unchanged.
    for (const devices of [items('new', 'd1'), items('new', 'd1', 'd2', 'd3')]) {
      const next = sliderItems({ devices, deviceIndex: 1 }, translate);
      expect(keepUnchangedItems(drawn, next)).toBe(next);
    }
  });

  it('marks a thermostat item', () => {
    const fields = {
      devices: [
        { id: 'new', isNewDevicePlaceholder: true },
        { id: 't1', type: 'revavIruvar' },
      ],
      deviceIndex: 1,
    };
    expect(sliderItems(fields, translate).map((item) => item.thermostat)).toEqual([false, true]);
  });
});

describe('the device manager', () => {
  // `partial` is spread last and may override the defaults; a field it leaves out, such as `view`,
  // stays absent.
  const loaded = (partial: Partial<ManagerFields>): ManagerFields => ({
    devicesLoaded: true,
    devices: [],
    ...partial,
  });

  // The editor needs a device id and the details do not. The last row is written without `loaded`,
  // to show that a missing list outweighs a known view.
  it.each([
    ['details', loaded({ view: 'details', deviceId: 'd1' }), 'details'],
    ['details without a device', loaded({ view: 'details' }), 'details'],
    ['editor with a device', loaded({ view: 'editor', deviceId: 'd1' }), 'editor'],
    ['editor without a device', loaded({ view: 'editor' }), 'none'],
    ['new', loaded({ view: 'new', deviceId: 'new' }), 'new'],
    ['an unknown view', loaded({ view: 'charts', deviceId: 'd1' }), 'none'],
    ['no view', loaded({}), 'none'],
    ['no list yet', { devicesLoaded: false, devices: [], view: 'details' }, 'none'],
  ] as const)('below the slider for %s', (_case, fields, expected) => {
    expect(belowSlider(fields)).toBe(expected);
  });

  it('takes nothing from the state before the device list has arrived', () => {
    const { store } = createTestStore();
    expect(mapManagerState(store.getState())).toEqual({ devicesLoaded: false, devices: [] });
  });

  it('shows the new-device editor for an empty list and the details for a device', async () => {
    // An empty list counts as arrived, unlike an undefined one. The navigation names the details
    // route here as well, so the view "new" comes from the store; `belowSlider` merely passes it
    // on.
    expect(belowSlider(mapManagerState((await storeWith([], 'new')).getState()))).toBe('new');
    const store = await storeWith([wireDevice('d1', 12)], 'd1');
    expect(belowSlider(mapManagerState(store.getState()))).toBe('details');
  });

  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['d1', true, false],
    [undefined, true, false],
  ] as const)(
    'device id %s with the list loaded %s opens the first device: %s',
    (param, isLoaded, expected) => {
      expect(shouldOpenAuto(param, isLoaded)).toBe(expected);
    },
  );
});
