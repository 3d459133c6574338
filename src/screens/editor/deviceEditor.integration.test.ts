// @vitest-environment node
/**
 * The editor's Save through the real device actions, store and HTTP step against the sandbox in
 * memory: a save the backend takes ends on the details with the device changed; one it refuses
 * reopens the editor with the form as the user left it; a refused registration leaves the editor
 * open with the backend's message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSandbox, type TestSandbox } from '../../../sandbox/testing/harness';
import { createDeviceActions } from '../../actions/deviceActions';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { createHttpClient } from '../../services/httpClient';
import { createUtil } from '../../shared/util';
import { httpMiddleware } from '../../store/middlewares/httpMiddleware';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import { tokenOrigins } from '../../store/requestAuthorization';
import { createTestStore } from '../../testing/testStore';
import {
  createDraftMemory,
  initialDraft,
  roomChoices,
  saveDraft,
  withRoomType,
  type EditorDraft,
} from './deviceEditor.model';

/**
 * One sandbox serves all cases: it is started once, reset before each case and closed at the end.
 */
let sandbox: TestSandbox;

// The second argument of the hook gives the start up to 60 seconds, in place of Vitest's shorter
// default.
beforeAll(async () => {
  sandbox = await testSandbox({ SANDBOX_CONTROL: 'true' }, { start: Date.now() });
}, 60_000);

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  // Undoes what the case before has saved. Without it the second case would look for "Kitchen"
  // after the first has renamed it to "Pantry".
  await sandbox.reset();
  // The test store has no services for the reducer's follow-ups; it says so on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so the
  // silenced console lasts for one case only.
  return () => {
    vi.restoreAllMocks();
  };
});

/**
 * A request body as it left the HTTP client, already parsed, with the path it went to.
 */
interface Sent {
  path: string;
  body: unknown;
}

/**
 * Takes the place of `fetch` by handing each request to the sandbox app in memory. The host is
 * dropped and only path and query are passed on. Requests without a string body are forwarded but
 * not recorded, so plain reads never appear in `sent`.
 */
function sandboxFetch(sent: Sent[]): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : undefined;
    if (text !== undefined) sent.push({ path: url.pathname, body: JSON.parse(text) as unknown });
    const answer = await sandbox.app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
      ...(text === undefined ? {} : { payload: text }),
    });
    // An empty answer becomes null because the `Response` constructor throws when a status such as
    // 204 comes with a body, even an empty string.
    return new Response(answer.body === '' ? null : answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'text/plain') },
    });
  };
}

/**
 * Builds the whole chain for one case: config and token first, then the store that needs both,
 * then the actions on top of that store. It loads devices and room types before returning, because
 * `editKitchen` searches the device list and `office` comes from the room types.
 */
async function rig() {
  const sent: Sent[] = [];
  const config = createConfig(liveSettings);
  const token = await sandbox.mintAccessToken(sandbox.demo.username);
  const { store } = createTestStore({
    initialState: { ...config, credentials: { access_token: token, token_type: 'Bearer' } },
    http: httpMiddleware({
      http: createHttpClient({ fetch: sandboxFetch(sent), timeoutMs: 30_000 }),
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: tokenOrigins(config),
    }),
  });
  const actions = createDeviceActions({
    storeWrapper: store.storeWrapper,
    util: createUtil({ alertDialog: { open: () => undefined }, translator: () => undefined }),
    appActions: {
      deviceActions: undefined,
      // Navigation goes straight to the store as a `GO_TO` dispatch, so the cases can read the
      // resulting view from the state without a router.
      go: async (name, params = {}) => {
        await store.storeWrapper.dispatch('GO_TO', { name, params });
        return undefined;
      },
      toggleSettings: () => Promise.resolve(undefined),
    },
    log: { warn: () => undefined },
  });
  const memory = createDraftMemory();
  // Reads the store at the moment of the call. `saveDraft` gets this function to see the device
  // after the save, and separately the device as it was when Save was pressed.
  const current = () => store.getState().device as PreparedDevice | undefined;
  const save = (view: 'new' | 'editor', draft: EditorDraft) =>
    saveDraft({ actions, memory, currentDevice: current }, view, draft, current());
  await actions.loadDevices();
  await actions.getRoomTypes();
  const choices = roomChoices(store.getState().roomTypes?.qev as never);
  // The room type's stored value is `workroom`, while its display name is "Office"; the first case
  // expects both in the saved room.
  const office = choices.find((entry) => entry.value === 'workroom');
  if (!office) throw new Error('no office room type');
  return { actions, state: () => store.getState(), current, memory, save, sent, office };
}

/**
 * Returns the device that the state holds after `editDevice`, not the list entry, since that is
 * the one the editor's draft is built from.
 */
async function editKitchen(r: Awaited<ReturnType<typeof rig>>): Promise<PreparedDevice> {
  const kitchen = r.state().devices?.find((device) => device.name === 'Kitchen');
  if (!kitchen) throw new Error('no kitchen');
  await r.actions.editDevice(kitchen.id);
  const device = r.current();
  if (!device) throw new Error('the kitchen is not open');
  return device;
}

describe('saving the editor against the backend', () => {
  it('renames, moves and re-zones a device, then shows its details', async () => {
    const r = await rig();
    const device = await editKitchen(r);
    expect(r.state().view).toBe('editor');
    const draft = withRoomType(
      { ...initialDraft('editor', device, 'UTC'), name: 'Pantry', timezone: 'Asia/Tokyo' },
      r.office,
    );

    await expect(r.save('editor', draft)).resolves.toBe('saved');

    expect(r.state().view).toBe('details');
    expect(r.current()).toMatchObject({
      id: device.id,
      name: 'Pantry',
      room: { type: 'workroom', name: 'Office' },
      settings: { timezone: 'Asia/Tokyo' },
    });
    // Only bodies sent to exactly this path count, so a single entry means the device itself was
    // sent once; the room's save is not among them.
    const saves = r.sent.filter((entry) => entry.path === '/v1/devices');
    expect(saves).toHaveLength(1);
    // The product key serves registration only, so an edit must not send it.
    expect(saves[0]?.body).not.toHaveProperty('macAddress');
  });

  it('reopens the editor with the form as the user left it when the backend refuses', async () => {
    const r = await rig();
    const device = await editKitchen(r);
    // Arranged after the device has been opened and before Save, so that the refusal meets the
    // save. The path and method are those of the device save.
    await sandbox.app.inject({
      method: 'POST',
      url: '/control/fail',
      payload: {
        path: '/v1/devices',
        method: 'POST',
        status: 500,
        body: 'cannot communicate with the device',
      },
    });
    const draft = { ...initialDraft('editor', device, 'UTC'), name: 'Pantry' };

    // A refusal does not reject the promise: the outcome `kept` is the signal, and the message
    // arrives through the state.
    await expect(r.save('editor', draft)).resolves.toBe('kept');

    expect(r.state().errorMessage).toBe('cannot communicate with the device');
    expect(r.state().view).toBe('editor');
    // The store still has the old name, although the draft says "Pantry"; the typed text survives
    // only in the draft memory, under the device's own key.
    expect(r.current()?.name).toBe('Kitchen');
    expect(r.memory.take(`editor:${device.id}`)).toEqual(draft);
  });

  it('leaves the new-device form open with the message for a product key already registered', async () => {
    const r = await rig();
    await r.actions.openNewDevice();
    // The first device's key is certain to be registered. The check that follows keeps a missing
    // key from being turned into the text "undefined" and sent as if it were one.
    const taken = r.state().devices?.[0]?.macAddress;
    expect(taken).toEqual(expect.any(String));
    const draft = withRoomType(
      {
        ...initialDraft('new', undefined, 'Europe/Berlin'),
        name: 'Hall',
        macAddress: String(taken),
      },
      r.office,
    );

    // `registering` says only that the request was made, so it is returned for a refused
    // registration too. Whether the backend took it shows in the message, the view and the device
    // list.
    await expect(r.save('new', draft)).resolves.toBe('registering');

    expect(r.state().errorMessage).toBe('device already registered');
    expect(r.state().view).toBe('new');
    expect(r.state().devices?.map((device) => device.name)).not.toContain('Hall');
  });
});
