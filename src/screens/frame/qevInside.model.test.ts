/*
 * Checks the frame's toolbar and panels at two levels. Tables feed fields or partial states
 * straight into the pure functions, while the panel tests send toggles through a real store and
 * read the view back from its state, so the reducers take part. Back is tested with mocks, because
 * what matters there is which action is called and how often. The width table closes with the
 * rounding.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../testing/testStore';
import type { AppState } from '../../store/types';
import {
  back,
  closeAllMenus,
  frameView,
  mapInsideState,
  panelWidth,
  type FrameActions,
  type InsideFields,
} from './qevInside.model';

/**
 * Everything starts closed and hidden, so a case names just the flags it is about.
 */
function fieldsOf(partial: Partial<InsideFields>): InsideFields {
  return {
    showMenu: false,
    showSettings: false,
    showBackButton: false,
    showSettingsButton: false,
    title: '',
    ...partial,
  };
}

/** App actions over a real store, as far as the frame calls them. */
function storeActions() {
  const { store } = createTestStore();
  const calls: [string, unknown][] = [];
  const actions: FrameActions = {
    goBack: () => Promise.resolve(),
    // The default is filled in before logging, so a call without an argument is recorded as
    // "toggle".
    toggleMenu: (value = 'toggle') => {
      calls.push(['toggleMenu', value]);
      return store.dispatch({ type: 'APP_TOGGLE_MENU', body: value });
    },
    toggleSettings: (value = 'toggle') => {
      calls.push(['toggleSettings', value]);
      return store.dispatch({ type: 'APP_TOGGLE_SETTINGS', body: value });
    },
  };
  // Reads the state anew on each call; a view kept from before a dispatch would be out of date.
  const shown = () => frameView(mapInsideState(store.getState()));
  return { store, actions, calls, shown };
}

describe('the toolbar', () => {
  // The fifth row shows that the settings icon follows the panel and not the button: with the flag
  // off and the panel open, the button is hidden yet its icon is "close". In the third and fourth
  // rows an open panel hides the back button although its flag is set.
  it.each([
    // showMenu, showSettings, showBackButton, showSettingsButton → back, menu icon, settings, settings icon
    [false, false, true, true, true, 'menu', true, 'icon-settings'],
    [false, false, false, false, false, 'menu', false, 'icon-settings'],
    [true, false, true, true, false, 'close', true, 'icon-settings'],
    [false, true, true, true, false, 'menu', true, 'close'],
    [false, true, true, false, false, 'menu', false, 'close'],
    [true, false, false, false, false, 'close', false, 'icon-settings'],
  ] as const)(
    'menu %s, settings %s, back flag %s, settings flag %s: back %s, menu icon %s, settings button %s (%s)',
    (
      showMenu,
      showSettings,
      showBackButton,
      showSettingsButton,
      backButton,
      menuIcon,
      settingsButton,
      settingsIcon,
    ) => {
      const view = frameView(
        fieldsOf({ showMenu, showSettings, showBackButton, showSettingsButton }),
      );
      expect(view).toMatchObject({ backButton, menuIcon, settingsButton, settingsIcon });
      expect(view.panelOpen).toBe(showMenu || showSettings);
    },
  );

  it.each([
    ['open', { showSettings: true }, 'Kitchen'],
    ['closed', { showSettings: false }, ''],
    ['open with the menu instead', { showMenu: true }, ''],
  ])('the title while the settings panel is %s', (_case, inside, title) => {
    // A partial state is enough, since `mapInsideState` compares flags with true and an absent one
    // reads as false.
    const state = {
      inside,
      device: { id: 'd1', name: 'Kitchen' },
    } as unknown as AppState;
    expect(mapInsideState(state).title).toBe(title);
  });

  it('shows no title for an open device without a name', () => {
    const state = { inside: { showSettings: true }, device: { id: 'd1' } } as unknown as AppState;
    expect(mapInsideState(state).title).toBe('');
  });
});

describe('the panels through the store', () => {
  it('hides the back button while the menu is open and shows it again once it closes', async () => {
    const { store, actions, shown } = storeActions();
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    expect(shown().backButton).toBe(true);
    await actions.toggleMenu();
    expect(shown().backButton).toBe(false);
    // The flag survives while the button is hidden, which is what lets the button return without
    // the screen asking again.
    expect(store.getState().inside.showBackButton).toBe(true);
    await actions.toggleMenu();
    expect(shown().backButton).toBe(true);
  });

  it('opens the settings over an open menu, which closes', async () => {
    const { store, actions, shown } = storeActions();
    await store.dispatch({ type: 'APP_SHOW_SETTINGS_BUTTON', body: {} });
    await actions.toggleMenu();
    expect(shown()).toMatchObject({ menuIcon: 'close', settingsIcon: 'icon-settings' });
    // One toggle changes both panels: the menu closes through the store, with no separate call for
    // it.
    await actions.toggleSettings();
    expect(shown()).toMatchObject({ menuIcon: 'menu', settingsIcon: 'close', panelOpen: true });
  });

  it.each(['menu', 'settings'] as const)(
    'closing all from an open %s closes the menu first, then the settings',
    async (panel) => {
      const { actions, calls, shown } = storeActions();
      await (panel === 'menu' ? actions.toggleMenu(true) : actions.toggleSettings(true));
      // Opening the panel was logged as well; emptying the list leaves the calls of
      // `closeAllMenus` alone to compare.
      calls.length = 0;
      await closeAllMenus(actions);
      // Both calls carry an explicit false whichever panel was open. A plain toggle would open the
      // one that is already closed.
      expect(calls).toEqual([
        ['toggleMenu', false],
        ['toggleSettings', false],
      ]);
      expect(shown().panelOpen).toBe(false);
    },
  );
});

describe('the back button', () => {
  it('keeps the tap from the page and goes back', async () => {
    const goBack = vi.fn(() => Promise.resolve('back'));
    const event = { preventDefault: vi.fn() };
    const actions: FrameActions = { goBack, toggleMenu: vi.fn(), toggleSettings: vi.fn() };
    // Without a `closeOpen` the default reports that nothing was closed, so `back` goes on to
    // `goBack` and passes its result through.
    await expect(back(actions, event)).resolves.toBe('back');
    expect(event.preventDefault).toHaveBeenCalledOnce();
    expect(goBack).toHaveBeenCalledOnce();
  });

  it.each([
    ['closes what is open and stays on the screen', true, 0],
    ['goes back when nothing is open', false, 1],
  ])('%s', async (_case, closed, steps) => {
    const goBack = vi.fn(() => Promise.resolve());
    const closeOpen = vi.fn(() => closed);
    const actions: FrameActions = { goBack, toggleMenu: vi.fn(), toggleSettings: vi.fn() };
    // The event is optional and left out here. When `closeOpen` returns true, `goBack` is not
    // called and the promise resolves at once.
    await back(actions, undefined, closeOpen);
    expect(closeOpen).toHaveBeenCalledOnce();
    expect(goBack).toHaveBeenCalledTimes(steps);
  });
});

describe('panelWidth', () => {
  // Widths are 80% of the frame, rounded to whole pixels: 333 gives 266.4 and so 266, and 0 stays
  // 0.
  it.each([
    [390, 312],
    [350, 280],
    [333, 266],
    [0, 0],
  ])('a frame %i px wide gets panels of %i px', (frame, panel) => {
    expect(panelWidth(frame)).toBe(panel);
  });
});
