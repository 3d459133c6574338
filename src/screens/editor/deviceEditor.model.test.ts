/*
 * Checks the editor's form logic without a component or backend, from the syntax of the product
 * key through the draft and its problems to what Save sends and where Cancel leads. The fixtures
 * `hall` and `draft` describe the same name, room and zone, so a case states only what differs
 * between stored device and form. Room choices are derived from the reducer's own table. Save and
 * Cancel run against actions that merely record their calls as strings, which lets a case compare
 * both the order and the arguments.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import { roomTypeTable } from '../../store/reducers/deviceReducer';
import type { AppState } from '../../store/types';
import {
  cancelTarget,
  createDraftMemory,
  deviceBeforeForm,
  draftChanged,
  draftKey,
  draftProblems,
  editorView,
  initialDraft,
  isMacAddress,
  leaveForm,
  MAC_MESSAGE,
  macDigitCount,
  mapDeviceEditorState,
  NAME_TOO_LONG_MESSAGE,
  registration,
  REQUIRED_MESSAGE,
  roomChoices,
  roomIcon,
  saveDraft,
  savedDevice,
  savedRoom,
  showsDraft,
  withRoomType,
  type EditorDeviceActions,
  type EditorDraft,
  type RoomChoice,
} from './deviceEditor.model';

/**
 * Built once from the reducer's table for the device type `qev`; cases that need room choices
 * share this list and must not change it.
 */
const CHOICES = roomChoices(roomTypeTable().qev);

/**
 * Throws for an unknown value, so that a mistyped room type fails by name instead of passing
 * undefined on to `withRoomType`.
 */
function choice(value: string): RoomChoice {
  const found = CHOICES.find((entry) => entry.value === value);
  if (!found) throw new Error(`no room type ${value}`);
  return found;
}

/**
 * Overrides replace whole top-level fields: `settings: { ledBrightness: 1 }` drops the time zone
 * as well, and an explicit undefined removes a field's value. The cases for missing settings, room
 * or name depend on this.
 */
const hall = (overrides: Partial<PreparedDevice> = {}): PreparedDevice => ({
  id: 'd1',
  type: 'qev',
  name: 'Hall',
  macAddress: 'AA:BB:CC:DD:EE:01',
  capabilities: ['iaq'],
  settings: { timezone: 'Asia/Tokyo', ledBrightness: 40 },
  room: { id: 'r1', name: 'Kitchen', type: 'kitchen', settings: { statusRanges: {} } },
  state: { timestamp: '', values: [], trend: [], sensors: {} },
  _prepared: true,
  ...overrides,
});

/**
 * Agrees with `hall` in name, room type and zone but not in the product key, so a comparison of
 * the two also shows that the key plays no part in it.
 */
const draft = (overrides: Partial<EditorDraft> = {}): EditorDraft => ({
  type: 'qev',
  name: 'Hall',
  room: { type: 'kitchen', name: 'Kitchen' },
  macAddress: 'AABBCCDDEEFF',
  timezone: 'Asia/Tokyo',
  ...overrides,
});

describe('the product key', () => {
  // A separator is optional after each pair and may vary from gap to gap, and letter case does not
  // matter.
  it.each([
    ['twelve upper-case digits', 'AABBCCDDEEFF'],
    ['twelve lower-case digits', 'aabbccddeeff'],
    ['colons', 'AA:BB:CC:DD:EE:FF'],
    ['lower case with hyphens', 'aa-bb-cc-dd-ee-ff'],
    ['mixed separators', 'AA-BB:CC-DD:EE:FF'],
    ['some pairs separated only', 'AABB:CCDD-EEFF'],
    ['mixed case', 'aA:Bb:0c:D9:e1:F0'],
  ])('accepts %s: %s', (_case, text) => {
    expect(isMacAddress(text)).toBe(true);
  });

  // `%j` prints the text as JSON in the case's title, which makes the trailing blank and the line
  // break visible there.
  it.each([
    ['nothing', ''],
    ['five pairs only', 'AA:BB:CC:DD:EE'],
    ['a trailing separator', 'AA:BB:CC:DD:EE:FF:'],
    ['a leading separator', ':AA:BB:CC:DD:EE:FF'],
    ['two separators in a row', 'AA::BB:CC:DD:EE:FF'],
    ['a letter beyond F', 'GG:BB:CC:DD:EE:FF'],
    ['eleven digits', 'AABBCCDDEEF'],
    ['seven pairs', 'AA:BB:CC:DD:EE:FF:00'],
    ['a separator inside a pair', 'A:ABBCCDDEEFF'],
    ['dots', 'AA.BB.CC.DD.EE.FF'],
    ['blanks', 'AA BB CC DD EE FF'],
    ['a blank at the end', 'AABBCCDDEEFF '],
    ['a line break at the end', 'AABBCCDDEEFF\n'],
  ])('refuses %s: %j', (_case, text) => {
    expect(isMacAddress(text)).toBe(false);
  });

  const pair = fc.stringMatching(/^[0-9a-fA-F]{2}$/);
  // The empty string stands for a gap without a separator, so runs of joined pairs are generated
  // as well.
  const separator = fc.constantFrom('', '-', ':');

  it('accepts six pairs with any single separators between them', () => {
    fc.assert(
      fc.property(
        fc.array(pair, { minLength: 6, maxLength: 6 }),
        fc.array(separator, { minLength: 5, maxLength: 5 }),
        (pairs, separators) => {
          // Five separators fall between six pairs. The last pair, at index 5, finds none and gets
          // an empty string, so the text never ends in a separator.
          const text = pairs.map((digits, index) => digits + (separators[index] ?? '')).join('');
          expect(isMacAddress(text)).toBe(true);
          expect(macDigitCount(text)).toBe(12);
        },
      ),
    );
  });

  it('refuses any count of pairs other than six', () => {
    // The filter leaves out six pairs, the one valid count. With the empty separator, five pairs
    // become ten bare digits, and no pairs at all become the empty text; both must be refused.
    fc.assert(
      fc.property(
        fc.array(pair, { maxLength: 9 }).filter((pairs) => pairs.length !== 6),
        separator,
        (pairs, between) => {
          expect(isMacAddress(pairs.join(between))).toBe(false);
        },
      ),
    );
  });

  // Separators and letters beyond F are passed over rather than counted or treated as an error:
  // `GG:12` has two digits, `AA:B` three.
  it.each([
    ['', 0],
    ['AA:B', 3],
    ['aa-bb-cc-dd-ee-ff', 12],
    ['GG:12', 2],
  ])('counts the digits of %j as %i', (text, count) => {
    expect(macDigitCount(text)).toBe(count);
  });
});

describe("the form's record", () => {
  it('starts a new sensor empty, at the phone zone, even while a device is open', () => {
    // A device is passed on purpose: the new form must take nothing from it, not even its zone
    // `Asia/Tokyo`.
    expect(initialDraft('new', hall(), 'Europe/Berlin')).toEqual({
      type: 'qev',
      name: '',
      room: { type: '', name: '' },
      macAddress: '',
      timezone: 'Europe/Berlin',
    });
  });

  it("starts an edit at the open device's fields and zone", () => {
    expect(initialDraft('editor', hall(), 'Europe/Berlin')).toEqual({
      type: 'qev',
      name: 'Hall',
      room: { type: 'kitchen', name: 'Kitchen' },
      macAddress: 'AA:BB:CC:DD:EE:01',
      timezone: 'Asia/Tokyo',
    });
  });

  it.each([
    ['without a timezone setting', hall({ settings: { ledBrightness: 1 } })],
    ['without settings', hall({ settings: undefined })],
  ])('starts an edit of a device %s at the phone zone', (_case, device) => {
    // The given zone is only a fallback for an edit; the case before shows that a zone stored on
    // the device wins over it.
    expect(initialDraft('editor', device, 'Europe/Berlin').timezone).toBe('Europe/Berlin');
  });

  it('starts an edit of a device without room or name with empty fields', () => {
    // Missing values become empty strings rather than undefined, so the draft has the same shape
    // as for a new sensor.
    const bare = hall({ room: undefined, name: undefined });
    expect(initialDraft('editor', bare, 'UTC')).toMatchObject({
      name: '',
      room: { type: '', name: '' },
    });
  });

  // A new form has one key whatever device is open, while each edited device has its own, so a
  // kept draft cannot turn up in another device's form. Without a device the id part is just
  // empty.
  it.each([
    ['new', hall(), 'new'],
    ['new', undefined, 'new'],
    ['editor', hall(), 'editor:d1'],
    ['editor', undefined, 'editor:'],
  ] as const)('keys the form of view %s as %s', (view, device, key) => {
    expect(draftKey(view, device)).toBe(key);
  });

  // Only `editor` selects the edit form; every other view listed here, undefined included, falls
  // back to the new form.
  it.each([
    ['editor', 'editor'],
    ['new', 'new'],
    ['details', 'new'],
    [undefined, 'new'],
  ])('reads the view %j as the %s form', (view, form) => {
    expect(editorView(view)).toBe(form);
  });

  it('takes the room types, the view and the open device from the state', () => {
    const device = hall();
    // Holds just the fields the mapping reads, hence the cast. With an empty history there is no
    // earlier device, so `deviceBeforeForm` falls back to the first in the list, `d1`.
    const state = {
      roomTypes: roomTypeTable(),
      view: 'editor',
      device,
      devices: [device],
      history: [],
    } as unknown as AppState;
    expect(mapDeviceEditorState(state)).toEqual({
      roomTypeTable: roomTypeTable().qev,
      view: 'editor',
      device,
      deviceBeforeForm: 'd1',
    });
    // Before the room types have arrived the table is undefined, and the mapping must pass that on
    // without throwing.
    expect(
      mapDeviceEditorState({ history: [] } as unknown as AppState).roomTypeTable,
    ).toBeUndefined();
  });
});

describe('room types', () => {
  it("offers the table's room types in its order with their names", () => {
    // Value and name are separate things: `workroom` is shown as "Office" and `childsroom` as
    // "Children's Room". The order is part of the expectation.
    expect(CHOICES.map((entry) => [entry.value, entry.name])).toEqual([
      ['default', 'Default'],
      ['kitchen', 'Kitchen'],
      ['bathroom', 'Bathroom'],
      ['childsroom', "Children's Room"],
      ['bedroom', 'Bedroom'],
      ['basement', 'Basement'],
      ['workroom', 'Office'],
      ['conferenceroom', 'Conference Room'],
    ]);
    expect(roomChoices(undefined)).toEqual([]);
  });

  // Glyph and colour are found independently from the picture's name. `living-room-yellow` and
  // `living-room-green` share a glyph but differ in colour, whereas `garage-blue` is known in
  // neither respect and gets the same defaults as an empty path.
  it.each([
    ['assets/images/icon/conference-room-red.png', 'meeting_room', '#c62828'],
    ['assets/images/icon/living-room-yellow.png', 'weekend', '#9a6700'],
    ['assets/images/icon/living-room-green.png', 'weekend', '#2e7d32'],
    ['assets/images/icon/garage-blue.png', 'room', '#4a5561'],
    ['', 'room', '#4a5561'],
  ])('draws %j as %s in %s', (picture, glyph, color) => {
    expect(roomIcon(picture)).toEqual({ glyph, color });
  });

  it('stores Office as the room type workroom named Office', () => {
    const before = draft();
    expect(withRoomType(before, choice('workroom')).room).toEqual({
      type: 'workroom',
      name: 'Office',
    });
    // The draft passed in stays as it was; the choice comes back in a new record. `draftChanged`
    // needs the opening draft untouched to compare against.
    expect(before.room).toEqual({ type: 'kitchen', name: 'Kitchen' });
  });
});

describe('the rules of the form', () => {
  // The expected problems pair a message with its arguments. These two take none, while the
  // message for a long name carries the limit 30.
  const required = { message: REQUIRED_MESSAGE, args: [] };
  const badKey = { message: MAC_MESSAGE, args: [] };

  // The expected object has an entry for each field with a problem, and an empty object means the
  // form can be saved. The name limit includes 30 itself, blanks alone do not count as a name, and
  // an edit skips the product key because it is not sent.
  it.each([
    ['a complete new sensor', 'new', draft(), {}],
    [
      'an empty new form',
      'new',
      draft({ name: '', room: { type: '', name: '' }, macAddress: '' }),
      { name: required, room: required, macAddress: badKey },
    ],
    ['a name of blanks', 'new', draft({ name: '   ' }), { name: required }],
    ['a name of 30 characters', 'new', draft({ name: 'x'.repeat(30) }), {}],
    [
      'a name of 31 characters',
      'new',
      draft({ name: 'x'.repeat(31) }),
      { name: { message: NAME_TOO_LONG_MESSAGE, args: [30] } },
    ],
    [
      'a room type not in the table',
      'new',
      draft({ room: { type: 'garage', name: 'Garage' } }),
      { room: required },
    ],
    ['a bad product key', 'new', draft({ macAddress: 'AA:BB:CC:DD:EE' }), { macAddress: badKey }],
    ['an edit without a product key', 'editor', draft({ macAddress: '' }), {}],
  ] as const)('%s', (_case, view, form, problems) => {
    expect(draftProblems(form, view, CHOICES)).toEqual(problems);
  });

  // The draft names a kitchen, which the table does contain, yet without a table no room type can
  // be confirmed and the room is still reported.
  it('counts no room type before the room types have arrived', () => {
    expect(draftProblems(draft(), 'new', undefined)).toEqual({ room: required });
  });
});

describe('what Save sends', () => {
  it('registers with the product key as typed and the name without outer blanks', () => {
    // The name loses its outer blanks, but the product key keeps its mixed case and separators, as
    // no normalising takes place before sending.
    const form = draft({ name: ' Hall ', macAddress: 'aa-BB:cc-DD:ee:FF' });
    expect(registration(form)).toEqual({
      type: 'qev',
      name: 'Hall',
      room: { type: 'kitchen', name: 'Kitchen' },
      macAddress: 'aa-BB:cc-DD:ee:FF',
      settings: { timezone: 'Asia/Tokyo' },
    });
  });

  it("saves the device with the form's name and zone, its other settings, and no product key", () => {
    const device = hall();
    // The form's key differs from the device's, so the exact comparison would show it if either
    // were sent. The room is absent as well, because it goes out in a request of its own.
    const form = draft({ name: 'Attic', timezone: 'Europe/Berlin', macAddress: 'FFFFFFFFFFFF' });
    expect(savedDevice(device, form)).toEqual({
      type: 'qev',
      id: 'd1',
      name: 'Attic',
      settings: { timezone: 'Europe/Berlin', ledBrightness: 40 },
    });
    // The merge of the zone into the settings must not write to the device, which belongs to the
    // state; `ledBrightness` is carried over into a new object.
    expect(device.settings).toEqual({ timezone: 'Asia/Tokyo', ledBrightness: 40 });
  });

  // The stored room's id is kept and its name and type are replaced, while its other settings are
  // not sent. Undefined tells Save to skip the room request.
  it.each([
    ['its stored room with the new type', hall(), { id: 'r1', name: 'Office', type: 'workroom' }],
    ['nothing for a device without a room', hall({ room: undefined }), undefined],
  ])('saves as room %s', (_case, device, room) => {
    expect(savedRoom(device, withRoomType(draft(), choice('workroom')))).toEqual(room);
  });

  // Name, zone and room type decide. The name is compared as it was sent, so ` Hall ` matches
  // `Hall`. A device without a stored room has nothing to compare there and counts as stored when
  // the rest fits.
  it.each([
    ['the device as sent', hall(), draft(), true],
    ['a name trimmed by the sending', hall(), draft({ name: ' Hall ' }), true],
    ['another name', hall({ name: 'Old' }), draft(), false],
    ['another zone', hall(), draft({ timezone: 'Europe/Berlin' }), false],
    ['another room type', hall(), withRoomType(draft(), choice('workroom')), false],
    ['a device without a stored room', hall({ room: undefined }), draft(), true],
    ['no device', undefined, draft(), false],
  ])('sees the save stored with %s: %s', (_case, device, form, stored) => {
    expect(showsDraft(device, form)).toBe(stored);
  });
});

describe('Save', () => {
  // `stored` plays the backend: given the form that was sent, it returns the device the state
  // would hold afterwards. A case decides through it whether the save has taken effect.
  function rig(stored: (sent: EditorDraft) => PreparedDevice | undefined) {
    const calls: string[] = [];
    let sent: EditorDraft | undefined;
    // All actions write into the one `calls` list, so their order relative to each other is kept.
    // The arguments are stored as JSON, which leaves out properties that are undefined.
    const record =
      (name: string) =>
      (...args: unknown[]): Promise<unknown> => {
        calls.push(`${name} ${JSON.stringify(args)}`);
        return Promise.resolve();
      };
    const actions: EditorDeviceActions = {
      getRoomTypes: vi.fn(record('getRoomTypes')),
      addSensor: vi.fn(record('addSensor')),
      saveDevice: vi.fn(record('saveDevice')),
      saveRoom: vi.fn(record('saveRoom')),
      setView: vi.fn(record('setView')),
    };
    const memory = createDraftMemory();
    const deps = {
      actions,
      memory,
      // Worked out when `saveDraft` asks for it, since the device after the requests is what
      // matters. Before any save there is none.
      currentDevice: () => (sent === undefined ? undefined : stored(sent)),
    };
    const save = (view: 'new' | 'editor', form: EditorDraft, device?: PreparedDevice) => {
      // Has to be set before `saveDraft` starts; otherwise `currentDevice` would answer undefined
      // and the save would look refused.
      sent = form;
      return saveDraft(deps, view, form, device);
    };
    return { calls, memory, save };
  }

  it('registers a new sensor and leaves the rest to the answer', async () => {
    const { calls, save } = rig(() => undefined);
    const form = draft();
    await expect(save('new', form)).resolves.toBe('registering');
    // Comparing the whole list also proves that no view is set here: moving on from the new form
    // is left to the registration's answer.
    expect(calls).toEqual([`addSensor ${JSON.stringify([registration(form)])}`]);
  });

  it('saves the device, then its room, then shows the details', async () => {
    const device = hall();
    const form = withRoomType(draft({ name: 'Attic' }), choice('workroom'));
    // The stored room has no name here, yet the save counts as done, because only the room's type
    // is compared.
    const { calls, memory, save } = rig((sent) =>
      hall({
        name: sent.name,
        room: { id: 'r1', type: sent.room.type, settings: { statusRanges: {} } },
      }),
    );
    await expect(save('editor', form, device)).resolves.toBe('saved');
    // The device goes first and its room second; the view changes only after both, so the details
    // open on what has been stored.
    expect(calls).toEqual([
      `saveDevice ${JSON.stringify([savedDevice(device, form)])}`,
      `saveRoom ${JSON.stringify([{ id: 'r1', name: 'Office', type: 'workroom' }])}`,
      'setView ["details"]',
    ]);
    expect(memory.take('editor:d1')).toBeUndefined();
  });

  it('keeps the form and opens the editor again when the device does not show it', async () => {
    const device = hall();
    const form = draft({ name: 'Attic' });
    // The backend double returns the device unchanged, still named "Hall" although "Attic" was
    // sent. Every action resolves, so the comparison with the draft is the only thing that reveals
    // the failure.
    const { calls, memory, save } = rig(() => hall());
    await expect(save('editor', form, device)).resolves.toBe('kept');
    expect(calls.at(-1)).toBe('setView ["editor"]');
    expect(calls.some((call) => call.startsWith('setView ["details"]'))).toBe(false);
    expect(memory.take('editor:d1')).toEqual(form);
    // Taking a draft also removes it, so a later opening of the same editor starts from the device
    // again.
    expect(memory.take('editor:d1')).toBeUndefined();
  });

  it('saves a device without a stored room without a room request', async () => {
    const device = hall({ room: undefined });
    const { calls, save } = rig((sent) => hall({ name: sent.name, room: undefined }));
    await expect(save('editor', draft(), device)).resolves.toBe('saved');
    // The first word of each record is the action's name; the missing `saveRoom` is the point
    // here, and the arguments are checked elsewhere.
    expect(calls.map((call) => call.split(' ')[0])).toEqual(['saveDevice', 'setView']);
  });

  it('sends nothing for an edit without an open device', async () => {
    const { calls, save } = rig(() => undefined);
    // With no device there is no id to save under. The result is `kept` as for a refused save, but
    // here not even the view is set.
    await expect(save('editor', draft())).resolves.toBe('kept');
    expect(calls).toEqual([]);
  });
});

describe('Cancel', () => {
  // The comparison is by content: choosing the kitchen again restores the same room and counts as
  // unchanged, and outer blanks in the name are ignored as they are when sending.
  it.each([
    ['the form as it opened', draft(), false],
    ['spaces around the name', draft({ name: '  Hall ' }), false],
    ['another name', draft({ name: 'Attic' }), true],
    ['an emptied name', draft({ name: '' }), true],
    ['another room type', withRoomType(draft(), choice('workroom')), true],
    ['another zone', draft({ timezone: 'Europe/Berlin' }), true],
    ['a typed product key', draft({ macAddress: 'AABBCCDDEE00' }), true],
    ['a room type chosen and then chosen back', withRoomType(draft(), choice('kitchen')), false],
  ])('counts %s as changed: %s', (_case, form, changed) => {
    expect(draftChanged(draft(), form)).toBe(changed);
  });

  const details = (deviceId: string) => ({ name: 'inside.devices.details', params: { deviceId } });
  const devices = [{ id: 'd1' }, { id: 'd2' }];
  // The history runs from the newest entry back: the first is the form itself, the second the
  // screen before it. That screen's device is used only if it is still in the list, so `d9` gives
  // way to the first device, `d1`.
  it.each([
    ['the device open before the form', devices, [details('new'), details('d2')], 'd2'],
    [
      'the first device after another screen',
      devices,
      [details('new'), { name: 'inside.rules', params: {} }],
      'd1',
    ],
    [
      'the first device when the one before is gone',
      devices,
      [details('new'), details('d9')],
      'd1',
    ],
    ['the first device with no screen before', devices, [details('new')], 'd1'],
    ['no device for an account without one', [], [details('new'), details('d1')], undefined],
  ])('opens %s from the new-device form', (_case, list, history, expected) => {
    expect(deviceBeforeForm({ devices: list, history })).toBe(expected);
  });

  // Both cases offer `d2` as the earlier device, but the edit form ignores it and returns to the
  // details of the device that is open.
  it.each([
    ['editor', { device: hall(), deviceBeforeForm: 'd2' }, { kind: 'details' }, 'setView details'],
    [
      'new',
      { device: undefined, deviceBeforeForm: 'd2' },
      { kind: 'device', id: 'd2' },
      'openDevice d2',
    ],
  ] as const)('leaves the %s form for %j', async (view, fields, target, call) => {
    const calls: string[] = [];
    const actions = {
      setView: (name: string) => Promise.resolve(calls.push(`setView ${name}`)),
      openDevice: (id: string) => Promise.resolve(calls.push(`openDevice ${id}`)),
    };
    const found = cancelTarget(view, fields);
    expect(found).toEqual(target);
    // The comparison above has already failed if no target was found; the condition is there to
    // narrow the type for `leaveForm`.
    if (found) await leaveForm(found, actions);
    expect(calls).toEqual([call]);
  });

  // An edit without an open device does not fall back to `d1`, although it is given: the earlier
  // device counts for the new form alone.
  it.each([
    ['editor', { device: undefined, deviceBeforeForm: 'd1' }],
    ['new', { device: undefined, deviceBeforeForm: undefined }],
  ] as const)('has nowhere to go from the %s form with %j', (view, fields) => {
    expect(cancelTarget(view, fields)).toBeUndefined();
  });
});
