/*
 * Checks the menu's logic without mounting a component: sort orders, fields taken from the state,
 * the sign-out question and outside addresses. Tables pin exact results, while generated lists
 * check that sorting loses no device and keeps ties in order. The sorting tests build menu rows
 * directly. The field tests send backend records through the store first, because colour, overall
 * status and the default report time are added there and not by the mapping.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import {
  browserLinks,
  confirmed,
  logoutConfirmation,
  mapMenuState,
  menuDevice,
  openWebAddress,
  sortDevices,
  sortTypes,
  statusRank,
  webAddress,
  type ConfirmationDialog,
  type MenuDevice,
  type SortKey,
} from './qevMenu.model';

/**
 * Just the fields an order reads, each optional so that a device can lack it.
 */
interface DeviceShape {
  room?: string;
  status?: string;
  at?: string;
}

/**
 * Its id doubles as the label in the expected lists; the colour stays unset, as no order looks at
 * it.
 */
const device = (id: string, { room, status, at }: DeviceShape = {}): MenuDevice => ({
  id,
  name: `Sensor ${id}`,
  color: undefined,
  roomName: room,
  stateTotal: status,
  timestamp: at,
});

const ids = (devices: readonly MenuDevice[]): string[] => devices.map((entry) => entry.id);

describe('the sort orders', () => {
  it('offers the four orders in their fixed order, with their shown names', () => {
    expect(sortTypes.map(({ key, name }) => [key, name])).toEqual([
      ['default', 'Default'],
      ['byStatus', 'By Status(DESC)'],
      ['byName', 'By Name(ASC)'],
      ['byTimestamp', 'Newest'],
    ]);
  });

  // 'unknown' has no rank of its own and ties with 'bad' at 0, so by status the two keep the order
  // they have here.
  const rated = [
    device('good', { status: 'good' }),
    device('bad', { status: 'bad' }),
    device('unknown', { status: 'unknown' }),
    device('ok', { status: 'ok' }),
  ];
  // Devices without a usable room name stand between the named ones, so the expected tail 'none',
  // 'empty', 'none-2' shows that they keep their order and that an empty name counts as missing.
  const roomed = [
    device('none'),
    device('kitchen', { room: 'kitchen' }),
    device('empty', { room: '' }),
    device('Bathroom', { room: 'Bathroom' }),
    device('none-2'),
    device('Attic', { room: 'Attic' }),
  ];
  // 'never' has the 1970 time, a real value that sorts as the oldest; 'missing' has no time at all
  // and therefore comes after it.
  const reported = [
    device('never', { at: '1970-01-01T00:00:00.000Z' }),
    device('missing'),
    device('today', { at: '2026-12-23T01:00:00.000Z' }),
    device('yesterday', { at: '2026-12-22T01:00:00.000Z' }),
  ];

  // Each row gives the title, the devices in state order, the sort key and the ids expected.
  it.each<[string, readonly MenuDevice[], SortKey, string[]]>([
    ['keeps the state order by default', rated, 'default', ['good', 'bad', 'unknown', 'ok']],
    [
      'puts bad and unrated first, then ok, then good',
      rated,
      'byStatus',
      ['bad', 'unknown', 'ok', 'good'],
    ],
    [
      'ranks statuses outside bad/ok/good, and a missing one, with bad, in their order',
      [
        device('good', { status: 'good' }),
        device('hot', { status: 'hot' }),
        device('ok', { status: 'ok' }),
        device('bare'),
        device('bad', { status: 'bad' }),
      ],
      'byStatus',
      ['hot', 'bare', 'bad', 'ok', 'good'],
    ],
    [
      'orders by room name without regard to case',
      [device('kitchen', { room: 'kitchen' }), device('Bathroom', { room: 'Bathroom' })],
      'byName',
      ['Bathroom', 'kitchen'],
    ],
    [
      'puts devices without a room (or with a nameless one) last, in their order',
      roomed,
      'byName',
      ['Attic', 'Bathroom', 'kitchen', 'none', 'empty', 'none-2'],
    ],
    [
      'keeps the order of rooms whose names differ in case only',
      [
        device('first', { room: 'office' }),
        device('second', { room: 'Office' }),
        device('third', { room: 'OFFICE' }),
      ],
      'byName',
      ['first', 'second', 'third'],
    ],
    [
      'puts the newest report first and devices without a time last',
      reported,
      'byTimestamp',
      ['today', 'yesterday', 'never', 'missing'],
    ],
  ])('%s', (_case, devices, key, expected) => {
    expect(ids(sortDevices(devices, key))).toEqual(expected);
  });

  it('ranks bad 0, ok 1, good 2 and anything else 0', () => {
    // 'toString' exists on every plain object by inheritance. It ranks 0 only because the lookup
    // accepts the table's own keys and nothing inherited.
    expect(['bad', 'ok', 'good', 'unknown', 'cold', 'toString', undefined].map(statusRank)).toEqual(
      [0, 1, 2, 0, 0, 0, 0],
    );
  });

  // The few values to draw from make ties frequent, including names that differ in case only. The
  // nil setting is needed because fc.option would otherwise give null for a missing field.
  const anyDevice = fc.record({
    room: fc.option(fc.constantFrom('Kitchen', 'kitchen', 'Bath', 'attic', ''), { nil: undefined }),
    status: fc.option(fc.constantFrom('good', 'ok', 'bad', 'unknown', 'hot'), { nil: undefined }),
    at: fc.option(
      fc.constantFrom(
        '2026-01-01T00:00:00.000Z',
        '2026-06-01T00:00:00.000Z',
        '1970-01-01T00:00:00.000Z',
      ),
      { nil: undefined },
    ),
  });
  // The position in the list becomes the id, so ascending ids mean state order; the check on equal
  // keys below relies on this.
  const anyList = fc
    .array(anyDevice, { maxLength: 12 })
    .map((shapes) => shapes.map((shape, index) => device(String(index), shape)));
  const anyKey = fc.constantFrom(...sortTypes.map((entry) => entry.key));

  it('reorders a copy: every device once, and the given list untouched', () => {
    fc.assert(
      fc.property(anyList, anyKey, (devices, key) => {
        // Taken before the call, since a sort in place would change the very list it is compared
        // with.
        const before = ids(devices);
        const sorted = sortDevices(devices, key);
        // Holds for the default order too, which sorts nothing but still returns a copy.
        expect(sorted).not.toBe(devices);
        expect(ids(devices)).toEqual(before);
        // Both sides are sorted as text, so '10' comes before '2' on each; only the same set of
        // ids matters here.
        expect([...ids(sorted)].sort()).toEqual([...before].sort());
      }),
    );
  });

  it('keeps the state order among devices with equal keys', () => {
    // States separately which devices count as equal under each order. The default gives all of
    // them one key, so the whole list must stay as it was. For names, the highest code point
    // stands for a missing or empty room, as no generated room has it.
    const keyOf: Record<SortKey, (entry: MenuDevice) => string> = {
      default: () => '',
      byStatus: (entry) => String(statusRank(entry.stateTotal)),
      byName: (entry) => (entry.roomName ? entry.roomName.toLowerCase() : '\u{10FFFF}'),
      byTimestamp: (entry) => entry.timestamp ?? '',
    };
    fc.assert(
      fc.property(anyList, anyKey, (devices, key) => {
        const sorted = sortDevices(devices, key);
        for (const [index, entry] of sorted.entries()) {
          const next = sorted[index + 1];
          // Equal keys end up side by side after sorting, so comparing neighbours is enough. The
          // last entry has no neighbour and is skipped.
          if (next !== undefined && keyOf[key](entry) === keyOf[key](next)) {
            // Compared as numbers, because as text '10' would come before '9'.
            expect(Number(entry.id)).toBeLessThan(Number(next.id));
          }
        }
      }),
    );
  });
});

/**
 * A device as the backend sends it. Its one value, 20, belongs to 'iaq' and lies within the good
 * range of 0 to 50. The extra fields are spread last, so they replace the defaults, and an
 * explicit undefined takes a field away.
 */
const wireDevice = (id: string, extra: PlainRecord = {}): PlainRecord => ({
  id,
  type: 'qev',
  name: `Sensor ${id}`,
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [20], trend: [null] },
  room: {
    id: `r${id}`,
    name: `Room ${id}`,
    settings: [
      {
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
      },
    ],
  },
  ...extra,
});

/**
 * Loads the devices through the same action as a successful response, so the store prepares and
 * rates them.
 */
async function storeWithDevices(devices: PlainRecord[]) {
  const { store } = createTestStore();
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices } });
  return store;
}

describe('the menu fields', () => {
  it('takes the devices as the state holds them, the user name and the identity server', async () => {
    const store = await storeWithDevices([wireDevice('1'), wireDevice('2')]);
    await store.dispatch({
      type: 'USER_INFO',
      body: { ok: true, data: { username: 'Jane.Doe', email: 'jane@example.org' } },
    });
    const state = store.getState();
    const fields = mapMenuState(state);
    // Identity, not equal content: a copied list would count as changed at each mapping.
    expect(fields.devices).toBe(state.devices);
    expect(fields.username).toBe('Jane.Doe');
    expect(fields.authority).toBe(state.oidcConfig.authority);
    expect(ids(fields.devices.map(menuDevice))).toEqual(['1', '2']);
  });

  it('maps the same state twice to fields that compare equal, so the menu does not redraw', async () => {
    const store = await storeWithDevices([]);
    const first = mapMenuState(store.getState());
    // An action that has nothing to do with devices or user, yet makes the store work out its
    // state again.
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    const second = mapMenuState(store.getState());
    expect(second.devices).toBe(first.devices);
    expect(second.username).toBe(first.username);
  });

  it('gives an empty list and an empty name before anything is loaded', () => {
    const { store } = createTestStore();
    // Both values come from the mapping's fallbacks for a state that holds neither yet.
    expect(mapMenuState(store.getState())).toMatchObject({ devices: [], username: '' });
  });

  it('reads a prepared device: name, colour, room, overall status and report time', async () => {
    const store = await storeWithDevices([wireDevice('1')]);
    const [entry] = (store.getState().devices ?? []).map(menuDevice);
    // Neither the colour nor 'good' is in the record sent; both result from rating the value 20
    // against the room's ranges.
    expect(entry).toEqual({
      id: '1',
      name: 'Sensor 1',
      color: '#3ad531',
      roomName: 'Room 1',
      stateTotal: 'good',
      timestamp: '2026-12-22T10:00:00.000Z',
    });
  });

  it('reads a device without a room or report as such', async () => {
    const store = await storeWithDevices([wireDevice('1', { room: undefined, state: undefined })]);
    const [entry] = (store.getState().devices ?? []).map(menuDevice);
    // The 1970 time is filled in by the store; the mapping by itself gives undefined for a device
    // without a state.
    expect(entry).toMatchObject({ roomName: undefined, timestamp: '1970-01-01T00:00:00.000Z' });
  });
});

describe('signing out', () => {
  // Marks each text that went through the translation, so an unmarked one, like the user name in
  // the title, is known to be shown as it is.
  const t = (text: string) => `«${text}»`;

  it('asks in a dialog titled with the user name, with cancel as the default', () => {
    const options = logoutConfirmation('Jane.Doe', t);
    // With html off, the dialog shows the user name as text and not as markup.
    expect(options).toMatchObject({
      title: 'Jane.Doe',
      'aria-label': '«Logout»',
      message: '«Do you really want to log out?»',
      html: false,
      focus: 'cancel',
      ok: { label: '«Logout»' },
      cancel: { label: '«cancel»' },
    });
  });

  it('titles the question "Logout" while the user name is unknown', () => {
    expect(logoutConfirmation('', t).title).toBe('«Logout»');
  });

  // A dialog that answers by itself: it calls the matching callback as soon as it is registered
  // and ignores the other. Each method returns the dialog, because confirmed() chains onCancel
  // onto onOk.
  function answeringDialog(answer: 'ok' | 'cancel'): ConfirmationDialog {
    const dialog: ConfirmationDialog = {
      onOk(callback) {
        if (answer === 'ok') callback();
        return dialog;
      },
      onCancel(callback) {
        if (answer === 'cancel') callback();
        return dialog;
      },
    };
    return dialog;
  }

  it.each([
    ['ok', true],
    ['cancel', false],
  ] as const)('reads the answer %s as %s', async (answer, expected) => {
    await expect(confirmed(answeringDialog(answer))).resolves.toBe(expected);
  });
});

describe('outside addresses', () => {
  // The script and data addresses parse but have the wrong protocol; the last two have no scheme,
  // so the URL constructor throws and the result is undefined as well.
  it.each([
    ['https://id.vantorel.example', 'https://id.vantorel.example'],
    ['http://127.0.0.1:4010/oidc', 'http://127.0.0.1:4010/oidc'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['id.vantorel.example', undefined],
    ['', undefined],
  ])('takes %j as %j', (address, expected) => {
    // The address comes back exactly as given, without the trailing slash that a parsed URL would
    // add to a bare host.
    expect(webAddress(address)).toBe(expected);
  });

  it('opens web addresses only', () => {
    const open = vi.fn();
    expect(openWebAddress({ open }, 'https://id.vantorel.example')).toBe(true);
    expect(openWebAddress({ open }, 'javascript:alert(1)')).toBe(false);
    // A single call in the list shows that the refused address never reached the opener.
    expect(open.mock.calls).toEqual([['https://id.vantorel.example']]);
  });

  it('opens a new window apart from the app', () => {
    // Browsers also return null here when a window is opened with noopener, so the result cannot
    // be used.
    const win = { open: vi.fn(() => null) };
    browserLinks('https://www.vantorel.example', win).open('https://www.vantorel.example');
    expect(win.open).toHaveBeenCalledWith(
      'https://www.vantorel.example',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
