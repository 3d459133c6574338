import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The modules whose loading is asked for, in order. */
const loaded = vi.hoisted(() => [] as string[]);

vi.mock('../services/identity/oauthBrowser', () => {
  loaded.push('identity form');
  return {};
});
vi.mock('../screens/account/oauthCallBack.vue', () => {
  loaded.push('return screen');
  return { default: {} };
});
vi.mock('../screens/frame/qevInside.vue', () => {
  loaded.push('frame');
  return { default: {} };
});
vi.mock('../screens/devices/deviceManager.vue', () => {
  loaded.push('device screen');
  return { default: {} };
});

import { lazyScreens } from './lazyScreens';

describe("the sign-in's return screen", () => {
  beforeEach(() => {
    vi.stubEnv('VITE_NATIVE_APP', 'false');
  });

  it('loads with the identity form, the frame and the device screen it leads to', async () => {
    await lazyScreens.oauthCallBack();
    // The mocked modules are made as they are first imported; give the others their turn.
    await vi.waitFor(() => {
      expect(new Set(loaded)).toEqual(
        new Set(['identity form', 'return screen', 'frame', 'device screen']),
      );
    });
  });
});
