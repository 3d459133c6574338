/*
 * Mounts the device editor over a test store and drives it as a user would: typing, submitting,
 * cancelling and pressing Back. Each test calls mountEditor, which first dispatches the state the
 * form starts from and then mounts the screen with fake actions. Those fakes record calls but
 * leave the store alone, so what the editor sends is read from the mocks, while state changes have
 * to be dispatched by the test itself. Events reach the screen asynchronously, which is why
 * flushPromises stands between an event and the expectations that depend on it.
 */
import { flushPromises } from '@vue/test-utils';
import { QBtn, QInput, QSelect } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeWhatIsOpen, createBackLayers, pageDialogs } from '../../app/navigationBack';
import { present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import { keyboardKey } from '../../app/injection';
import { MAC_MESSAGE, REQUIRED_MESSAGE } from './deviceEditor.model';
import deviceEditor from './deviceEditor.vue';

/**
 * A device as it arrives from the server, with settings as a list of type and data pairs. The
 * editor later works with settings.timezone as a plain property, so mounting also passes through
 * the store's conversion. Being a function, it gives every mount its own record.
 */
const wireDevice = (): PlainRecord => ({
  id: 'd1',
  type: 'qev',
  name: 'Living room',
  macAddress: '00:80:41:AE:FD:7E',
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [40], trend: ['steady'] },
  settings: [{ type: 'timezone', data: 'Asia/Tokyo' }],
  room: { id: 'r1', name: 'Kitchen', type: 'kitchen', settings: [] },
});

// question() searches the whole document, so a screen left over from an earlier test could answer
// for the current one.
afterEach(unmountScreens);

type Editor = Awaited<ReturnType<typeof mountEditor>>;

/**
 * A fake action that accepts any arguments, succeeds at once and changes nothing. After a save the
 * store therefore still holds the old device, which showsDraft takes as a refused request.
 */
const resolved = () => vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undefined));

/**
 * Prepares the state, mounts the editor and returns helpers for reading and driving it. By default
 * the account has one device, d1, and the room types have arrived; pass false to start without
 * either. The view picks between the empty form and the form of d1.
 */
async function mountEditor(
  view: 'new' | 'editor',
  options: { roomTypes?: boolean; devices?: boolean } = {},
) {
  const { store } = createTestStore();
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.devices.details', params: { deviceId: view === 'new' ? 'new' : 'd1' } },
  });
  await store.dispatch({
    type: 'DEVICES_ALL',
    body: { ok: true, data: options.devices === false ? [] : [wireDevice()] },
  });
  // Needed for the form of an open device: editorView turns every view other than 'editor' into
  // 'new'.
  if (view === 'editor') await store.dispatch({ type: 'SET_VIEW', body: 'editor' });
  // Skipping this leaves the room type table undefined, which is the state the loading test starts
  // from.
  if (options.roomTypes !== false) await store.dispatch({ type: 'DEVICE_GET_ROOMS', body: {} });
  const appActions = {
    hideSettingsButton: resolved(),
    showSettingsButton: resolved(),
    showBackButton: resolved(),
    hideBackButton: resolved(),
  };
  // Covers both what saving calls and what leaving calls, so a test can also prove that Cancel
  // sent nothing.
  const deviceActions = {
    getRoomTypes: resolved(),
    addSensor: resolved(),
    saveDevice: resolved(),
    saveRoom: resolved(),
    setView: resolved(),
    openDevice: resolved(),
  };
  const keyboard = { hide: vi.fn() };
  // The same layers go to the screen and into the returned back object, so closeWhatIsOpen acts on
  // what this editor has registered.
  const layers = createBackLayers();
  const screen = await mountScreen(deviceEditor, {
    store,
    appActions,
    deviceActions,
    backLayers: layers,
    provide: { [keyboardKey]: keyboard },
  });
  // Fields are found by position: name first, product key second. Another QInput placed before
  // them would shift both helpers. The lookup runs on each call, so it reflects the current
  // render.
  const inputs = () => screen.findAllComponents(QInput);
  const nameField = () => present(inputs()[0], 'name field');
  const macField = () => present(inputs()[1], 'MAC address field');
  const roomField = () => {
    const [select] = screen.findAllComponents(QSelect);
    if (!select) throw new Error('no room type field');
    return select;
  };
  const saveButton = () =>
    present(
      screen.findAllComponents(QBtn).find((button) => button.props('type') === 'submit'),
      'save button',
    );
  const cancelButton = () => screen.find('[data-action="cancel"]');
  // Looked up in the document rather than in the mounted screen, because the dialog is not
  // expected inside the screen's own element.
  const question = () => document.querySelector('[data-dialog="discard"]');
  const reasons = () => screen.findAll('.device-editor__reasons li').map((item) => item.text());
  // Fills all three fields by emitting the events the inputs would emit. The room is given as an
  // index into the options, so it needs the room types to be loaded: 1 picks the kitchen, 6 the
  // workroom.
  const fill = async (name: string, roomIndex: number, mac: string) => {
    nameField().vm.$emit('update:modelValue', name);
    const options = roomField().props('options') as unknown[];
    roomField().vm.$emit('update:modelValue', options[roomIndex]);
    macField().vm.$emit('update:modelValue', mac);
    await flushPromises();
  };
  return {
    screen,
    store,
    appActions,
    deviceActions,
    keyboard,
    nameField,
    macField,
    roomField,
    saveButton,
    cancelButton,
    question,
    reasons,
    fill,
    back: { layers, dialogs: pageDialogs(document) },
  };
}

describe('deviceEditor', () => {
  it('says nothing before the user acts; Save on an incomplete form says what is missing and sends nothing', async () => {
    const editor = await mountEditor('new');
    expect(editor.saveButton().props('disable')).toBeFalsy();
    expect(editor.reasons()).toEqual([]);
    expect(editor.screen.findAll('.q-field--error')).toHaveLength(0);

    await editor.screen.find('form').trigger('submit');
    await flushPromises();
    expect(editor.deviceActions.addSensor).not.toHaveBeenCalled();
    expect(editor.reasons()).toEqual([
      `Device name: ${REQUIRED_MESSAGE}`,
      `Room type: ${REQUIRED_MESSAGE}`,
      `Product key: ${MAC_MESSAGE}`,
    ]);
    expect(editor.nameField().props('errorMessage')).toBe(REQUIRED_MESSAGE);
    expect(editor.roomField().props('errorMessage')).toBe(REQUIRED_MESSAGE);
    expect(editor.macField().props('errorMessage')).toBe(MAC_MESSAGE);
    // The user is taken to the first field to fill in.
    const nameElement = editor.nameField().element as HTMLElement;
    expect(nameElement.contains(document.activeElement)).toBe(true);

    // Lower case with dashes is a valid key: six pairs, each of the first five followed by one
    // separator. The expected call below holds it unchanged, since registration does not normalise
    // it.
    await editor.fill('Hall', 6, 'aa-bb-cc-dd-ee-ff');
    // The reasons follow the form as it is corrected; no second submit is needed to clear them.
    expect(editor.reasons()).toEqual([]);
    await editor.screen.find('form').trigger('submit');
    await flushPromises();
    expect(editor.deviceActions.addSensor).toHaveBeenCalledWith({
      type: 'qev',
      name: 'Hall',
      room: { type: 'workroom', name: 'Office' },
      macAddress: 'aa-bb-cc-dd-ee-ff',
      settings: { timezone: expect.any(String) as string },
    });
  });

  // Leaving the field and emptying it are separate triggers. Each may reveal the message of that
  // field alone, and the list of reasons stays empty because Save has not been pressed.
  it.each([
    ['left', 'blur', undefined],
    ['emptied', 'update:modelValue', ''],
  ])(
    'shows the message of the name field once it was %s, and of no other field',
    async (_case, event, value) => {
      const editor = await mountEditor('new');
      editor.nameField().vm.$emit(event, value);
      await flushPromises();
      expect(editor.nameField().props('errorMessage')).toBe(REQUIRED_MESSAGE);
      expect(editor.roomField().props('error')).toBe(false);
      expect(editor.macField().props('error')).toBe(false);
      expect(editor.reasons()).toEqual([]);
    },
  );

  it('shows the product key message as the user types a bad key, with the digits counted', async () => {
    const editor = await mountEditor('new');
    editor.macField().vm.$emit('update:modelValue', 'AA:BB:CC');
    await flushPromises();
    expect(editor.macField().props('error')).toBe(true);
    expect(editor.macField().props('errorMessage')).toBe(MAC_MESSAGE);
    // Three pairs make 6 of the 12 digits; the colons are not counted.
    expect(editor.macField().text()).toContain('6 / 12');

    editor.macField().vm.$emit('update:modelValue', 'AA:BB:CC:DD:EE:FF');
    await flushPromises();
    expect(editor.macField().props('error')).toBe(false);
  });

  it('keeps what the user typed while the state changes, a refused registration included', async () => {
    const editor = await mountEditor('new');
    await editor.fill('Hall', 1, 'AABBCCDDEEFF');
    // Three changes that could disturb an open form: an error message, a failed registration and
    // the room types arriving again. The draft is a copy, so none of them may reset it.
    await editor.store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'taken' } });
    await editor.store.dispatch({ type: 'DEVICE_ADD_SENSOR', body: { ok: false } });
    await editor.store.dispatch({ type: 'DEVICE_GET_ROOMS', body: {} });
    await flushPromises();
    expect(editor.nameField().props('modelValue')).toBe('Hall');
    expect(editor.macField().props('modelValue')).toBe('AABBCCDDEEFF');
    expect((editor.roomField().props('modelValue') as { value: string }).value).toBe('kitchen');
  });

  it('shows a spinner on Save while the registration is on its way', async () => {
    const editor = await mountEditor('new');
    // Replaced by the real resolver once addSensor is called, which lets the test hold the request
    // open for as long as it needs.
    let finish: (value?: unknown) => void = () => undefined;
    editor.deviceActions.addSensor.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await editor.fill('Hall', 1, 'AABBCCDDEEFF');
    await editor.screen.find('form').trigger('submit');
    await flushPromises();
    expect(editor.saveButton().props('loading')).toBe(true);
    // A second press while the first is on its way sends nothing.
    await editor.screen.find('form').trigger('submit');
    await flushPromises();
    expect(editor.deviceActions.addSensor).toHaveBeenCalledTimes(1);

    // Success does not clear the form here: saveDraft returns 'registering' and leaves it to the
    // app to open the new device.
    finish();
    await flushPromises();
    expect(editor.saveButton().props('loading')).toBe(false);
    expect(editor.nameField().props('modelValue')).toBe('Hall');
  });

  it('offers only "loading..." until the room types have arrived', async () => {
    const editor = await mountEditor('new', { roomTypes: false });
    expect(editor.roomField().props('loading')).toBe(true);
    expect((editor.roomField().props('options') as { name: string }[]).map((o) => o.name)).toEqual([
      'loading...',
    ]);
    await editor.store.dispatch({ type: 'DEVICE_GET_ROOMS', body: {} });
    await flushPromises();
    expect(editor.roomField().props('loading')).toBe(false);
    expect(editor.roomField().props('options')).toHaveLength(8);
  });

  it("edits the open device with its product key fixed and sends the form's values", async () => {
    const editor = await mountEditor('editor');
    expect(editor.nameField().props('modelValue')).toBe('Living room');
    expect(editor.macField().props('disable')).toBe(true);
    expect(editor.screen.text()).toContain('Asia/Tokyo');
    expect(editor.reasons()).toEqual([]);

    editor.nameField().vm.$emit('update:modelValue', 'Attic');
    await flushPromises();
    await editor.screen.find('form').trigger('submit');
    await flushPromises();
    // The product key is absent because a registered device's key cannot change. The timezone is
    // sent even though it was not touched.
    expect(editor.deviceActions.saveDevice).toHaveBeenCalledWith({
      type: 'qev',
      id: 'd1',
      name: 'Attic',
      settings: { timezone: 'Asia/Tokyo' },
    });
    // The room goes out in a request of its own, under the id the device already has, although
    // only the name was edited.
    expect(editor.deviceActions.saveRoom).toHaveBeenCalledWith({
      id: 'r1',
      name: 'Kitchen',
      type: 'kitchen',
    });
    // The fake actions change nothing, so the device does not show the new name: the form stays.
    expect(editor.deviceActions.setView).toHaveBeenLastCalledWith('editor');
    expect(editor.nameField().props('modelValue')).toBe('Attic');
  });

  it('closes the timezone dialog on Back without a change', async () => {
    const editor = await mountEditor('editor');
    const change = present(
      editor.screen.findAllComponents(QBtn).find((button) => button.props('label') === 'change'),
      '"change" button of the timezone',
    );
    await change.trigger('click');
    await flushPromises();
    expect(editor.back.layers.count('dialog')).toBe(1);

    expect(closeWhatIsOpen(editor.back)).toBe(true);
    await flushPromises();
    expect(editor.back.layers.count('dialog')).toBe(0);
    expect(editor.screen.text()).toContain('Asia/Tokyo');
    // Back may close just the topmost layer. A call here would mean that it had closed the editor
    // along with the dialog.
    expect(editor.deviceActions.setView).not.toHaveBeenCalled();
  });

  it('hides the settings button while open; on closing hides the keyboard and shows it again', async () => {
    const editor = await mountEditor('new');
    expect(editor.appActions.hideSettingsButton).toHaveBeenCalledTimes(1);
    expect(editor.deviceActions.getRoomTypes).toHaveBeenCalledTimes(1);
    expect(editor.keyboard.hide).not.toHaveBeenCalled();

    editor.screen.unmount();
    expect(editor.keyboard.hide).toHaveBeenCalledTimes(1);
    expect(editor.appActions.showSettingsButton).toHaveBeenCalledTimes(1);
  });

  describe('Cancel', () => {
    // Throws when the element is missing, so an absent button fails the test instead of passing as
    // a click without effect.
    const click = async (element: Element | null | undefined) => {
      if (!(element instanceof HTMLElement)) throw new Error('nothing to click');
      element.click();
      await flushPromises();
    };
    const answer = (action: 'keep' | 'discard') =>
      click(document.querySelector(`[data-dialog="discard"] [data-action="${action}"]`));

    // Both ways out must behave alike. Back is synchronous, so its result is wrapped in a promise
    // to give the two entries the same shape.
    it.each([
      ['Cancel', (editor: Editor) => editor.cancelButton().trigger('click')],
      ['Back', (editor: Editor) => Promise.resolve(closeWhatIsOpen(editor.back))],
    ])(
      '%s leaves an unchanged device editor for the details at once, with the back arrow gone',
      async (_way, press) => {
        const editor = await mountEditor('editor');
        expect(editor.appActions.showBackButton).toHaveBeenCalledOnce();
        await press(editor);
        await flushPromises();
        expect(editor.question()).toBeNull();
        expect(editor.deviceActions.setView).toHaveBeenCalledExactlyOnceWith('details');
        editor.screen.unmount();
        expect(editor.appActions.hideBackButton).toHaveBeenCalledOnce();
      },
    );

    it('asks before changes go; Back and "Keep editing" keep the form, "Discard" leaves and sends nothing', async () => {
      const editor = await mountEditor('editor');
      editor.nameField().vm.$emit('update:modelValue', 'Attic');
      await flushPromises();

      await editor.cancelButton().trigger('click');
      await flushPromises();
      expect(editor.question()?.textContent).toContain('Discard changes?');
      expect(editor.back.layers.count('dialog')).toBe(1);
      // With the question open, Back closes the question and not the editor, which counts as "Keep
      // editing".
      expect(closeWhatIsOpen(editor.back)).toBe(true);
      await flushPromises();
      expect(editor.back.layers.count('dialog')).toBe(0);
      expect(editor.nameField().props('modelValue')).toBe('Attic');
      // The layer is already gone, but the dialog's element may stay in the page a little longer.
      // Without the wait, the next lookup could find the old question.
      await vi.waitFor(() => {
        expect(editor.question()).toBeNull();
      });

      // Back, with the question gone, asks again rather than leaving.
      expect(closeWhatIsOpen(editor.back)).toBe(true);
      await flushPromises();
      await answer('keep');
      expect(editor.nameField().props('modelValue')).toBe('Attic');
      expect(editor.deviceActions.setView).not.toHaveBeenCalled();
      await vi.waitFor(() => {
        expect(editor.question()).toBeNull();
      });

      await editor.cancelButton().trigger('click');
      await flushPromises();
      await answer('discard');
      expect(editor.deviceActions.setView).toHaveBeenCalledExactlyOnceWith('details');
      expect(editor.deviceActions.saveDevice).not.toHaveBeenCalled();
      expect(editor.deviceActions.saveRoom).not.toHaveBeenCalled();
    });

    it('counts a name typed and typed back as no change', async () => {
      const editor = await mountEditor('editor');
      editor.nameField().vm.$emit('update:modelValue', 'Attic');
      // The trailing space is deliberate: draftChanged trims both names, so "Living room " equals
      // "Living room". It compares with the starting draft, not with the edits in between.
      editor.nameField().vm.$emit('update:modelValue', 'Living room ');
      await flushPromises();
      await editor.cancelButton().trigger('click');
      await flushPromises();
      expect(editor.question()).toBeNull();
      expect(editor.deviceActions.setView).toHaveBeenCalledExactlyOnceWith('details');
    });

    it('leaves the new-device form for a device; Back is its own there until something is typed', async () => {
      const editor = await mountEditor('new');
      expect(editor.appActions.showBackButton).not.toHaveBeenCalled();
      // An untouched new-device form registers no layer, so Back is left to the rest of the app.
      // Typing adds the 'panel' layer expected below.
      expect(editor.back.layers.count()).toBe(0);

      await editor.fill('Hall', 1, 'AABBCCDDEEFF');
      expect(editor.back.layers.count('panel')).toBe(1);
      expect(closeWhatIsOpen(editor.back)).toBe(true);
      await flushPromises();
      expect(editor.question()).not.toBeNull();
      await answer('discard');
      // d1 is the account's one device, so deviceBeforeForm yields it whether it comes from the
      // history or from the fallback to the first id.
      expect(editor.deviceActions.openDevice).toHaveBeenCalledExactlyOnceWith('d1');
      expect(editor.deviceActions.addSensor).not.toHaveBeenCalled();
    });

    // With no devices deviceBeforeForm is undefined and cancelTarget has nowhere to lead. Even a
    // filled form then shows no button and registers no layer for Back.
    it('offers no Cancel on the new-device form of an account without devices', async () => {
      const editor = await mountEditor('new', { devices: false });
      await editor.fill('Hall', 1, 'AABBCCDDEEFF');
      expect(editor.cancelButton().exists()).toBe(false);
      expect(editor.back.layers.count()).toBe(0);
    });
  });
});
