/**
 * The legal text screen over a real store. DOMPurify cannot work in the DOM emulation of these tests
 * (the app's sanitizer then escapes all markup, see shared/sanitize.test.ts, where the real one is
 * checked in Chromium), so a stand-in with the same removals takes its place here: the test is about
 * the screen handing the backend's markup to the sanitizer and rendering only what comes back.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import de from '../../i18n/de.json';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import { closeEula, mapEulaState } from './qevEula.model';
import qevEula from './qevEula.vue';
import type { Translate } from '../../app/injection';

/**
 * Vitest moves `vi.mock` above the imports, so its factory needs a function that already exists by
 * then; `vi.hoisted` creates it early enough. The replacements remove script elements with their
 * content, double-quoted on... attributes and image tags, in that order, and leave other markup as
 * it is.
 */
const sanitize = vi.hoisted(() =>
  vi.fn((text: string) =>
    text
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
      .replace(/\s+on\w+="[^"]*"/gi, '')
      .replace(/<img\b[^>]*>/gi, ''),
  ),
);
vi.mock('../../shared/sanitize', () => ({ sanitizeMarkup: sanitize }));

/**
 * Looks a text up by its lower-cased form and falls back to the text itself, so a key absent from
 * the German table shows up untranslated instead of as undefined.
 */
const german: Translate = (text) => (de as Record<string, string>)[text.toLowerCase()] ?? text;

/**
 * Holds something for each of the three replacements to remove. A script or handler that ran would
 * set `window.stolen`, which the first test reads at its end.
 */
const HOSTILE =
  '<h2>Datenschutz</h2><p>Wir speichern <b>nichts</b>.<script>window.stolen = true</script>' +
  '<img src="x" onerror="window.stolen = true"><span onclick="window.stolen = true">x</span></p>';

// `mockClear` drops only the recorded calls: the sanitizer's replacement is made once for the
// whole file, and its implementation has to last through the next test.
afterEach(async () => {
  await unmountScreens();
  vi.restoreAllMocks();
  sanitize.mockClear();
});

interface Setup {
  isNative?: boolean;
  /** The text in the state before the screen opens. */
  earlier?: string;
  /** What the request for the text brings: the text, or a failure. */
  answer?: { text: string } | 'failure' | 'pending';
}

/**
 * An earlier text is dispatched before mounting, so it is in the state at the first render.
 * Without options the screen opens in a browser with its request still unanswered.
 */
async function openScreen({ isNative = false, earlier, answer = 'pending' }: Setup = {}) {
  const { store } = createTestStore();
  if (earlier !== undefined) {
    await store.dispatch({
      type: 'APP_GET_PRIVACY_POLICY',
      body: { ok: true, data: { text: earlier } },
    });
  }
  const appActions = {
    isNative,
    getPrivacyPolicyText: vi.fn(() => {
      // A promise that never settles holds the screen in the time before the answer.
      if (answer === 'pending') return new Promise(() => undefined);
      const body =
        answer === 'failure'
          ? { ok: false, errorMessage: 'Not Found' }
          : { ok: true, data: { text: answer.text } };
      // The answer is dispatched to the store, so a text reaches the screen by way of the state.
      return store.dispatch({ type: 'APP_GET_PRIVACY_POLICY', body });
    }),
    goBack: vi.fn(() => Promise.resolve(undefined)),
    go: vi.fn(() => Promise.resolve(undefined)),
  };
  const screen = await mountScreen(qevEula, { store, appActions, translate: german });
  return {
    store,
    appActions,
    screen,
    // A function, so that each call searches the DOM again and sees what later renders added or
    // removed.
    text: () => screen.find('[data-legal-text]'),
    // The click only starts the closing; flushing lets the awaits behind it finish before a test
    // counts calls.
    close: async () => {
      await screen.get('[data-action="close"]').trigger('click');
      await flushPromises();
    },
  };
}

describe('the legal text screen', () => {
  it('asks for the text once when it is made and renders only the sanitised markup', async () => {
    const { appActions, text } = await openScreen({ answer: { text: HOSTILE } });
    expect(appActions.getPrivacyPolicyText).toHaveBeenCalledTimes(1);
    expect(sanitize).toHaveBeenCalledWith(HOSTILE);
    const shown = text();
    expect(shown.element.innerHTML).toBe(
      '<h2>Datenschutz</h2><p>Wir speichern <b>nichts</b>.<span>x</span></p>',
    );
    expect(shown.find('h2').text()).toBe('Datenschutz');
    expect(shown.find('script').exists()).toBe(false);
    expect(shown.find('img').exists()).toBe(false);
    expect(shown.element.querySelector('[onerror], [onclick]')).toBeNull();
    expect((window as unknown as { stolen?: boolean }).stolen).toBeUndefined();
  });

  it('shows a text that arrived earlier at once, and a newer one when it comes', async () => {
    const { text, store } = await openScreen({ earlier: '<p>earlier</p>' });
    expect(text().text()).toBe('earlier');
    await store.dispatch({
      type: 'APP_GET_PRIVACY_POLICY',
      body: { ok: true, data: { text: '<p>newer</p>' } },
    });
    // Vue renders a state change in a later microtask, so the new text is looked for after a
    // flush.
    await flushPromises();
    expect(text().text()).toBe('newer');
  });

  // Neither case puts a text into the state, so the text element is missing and the list of button
  // labels must be exactly the one Close label.
  it.each([
    ['before the text has come', 'pending'],
    ['after the request failed', 'failure'],
  ] as const)('holds the Close button alone %s', async (_case, answer) => {
    const { screen, text } = await openScreen({ answer });
    expect(text().exists()).toBe(false);
    expect(screen.findAll('button').map((button) => button.text())).toEqual(['schließen']);
  });

  it('goes back one step inside the phone shell and leaves the window alone', async () => {
    const closeWindow = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { appActions, close } = await openScreen({ isNative: true });
    await close();
    expect(appActions.goBack).toHaveBeenCalledTimes(1);
    expect(closeWindow).not.toHaveBeenCalled();
    expect(appActions.go).not.toHaveBeenCalled();
  });

  it('closes its window in a browser, and shows the start page where the browser refuses', async () => {
    // An emptied `close` leaves `window.closed` false, which is what sends `closeEula` on to the
    // start page.
    const closeWindow = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { appActions, close } = await openScreen();
    await close();
    expect(closeWindow).toHaveBeenCalledTimes(1);
    expect(appActions.goBack).not.toHaveBeenCalled();
    // The stand-in close left the window open, as a browser does for a window no script opened.
    expect(appActions.go).toHaveBeenCalledWith('startpage');
  });
});

describe('closeEula', () => {
  function deps(isNative: boolean, closes: boolean) {
    // `close` writes to `win` itself, which works because the arrow runs only after the constant
    // is set. With `closes` false the flag stays false, like a window the browser keeps.
    const win = { closed: false, close: vi.fn(() => (win.closed = closes)) };
    return {
      isNative,
      win,
      goBack: vi.fn(() => Promise.resolve()),
      goToStart: vi.fn(() => Promise.resolve()),
    };
  }

  // `calls` counts `goBack`, `close` and `goToStart` in that order. A refused close gives [0, 1,
  // 1]: the closing is tried first and the start page follows.
  it.each([
    { case: 'in the shell', isNative: true, closes: true, outcome: 'back', calls: [1, 0, 0] },
    {
      case: 'in a window a script opened',
      isNative: false,
      closes: true,
      outcome: 'closed',
      calls: [0, 1, 0],
    },
    {
      case: 'in a window the browser keeps',
      isNative: false,
      closes: false,
      outcome: 'startpage',
      calls: [0, 1, 1],
    },
  ])('$case: $outcome', async ({ isNative, closes, outcome, calls }) => {
    const given = deps(isNative, closes);
    await expect(closeEula(given)).resolves.toBe(outcome);
    expect([
      given.goBack.mock.calls.length,
      given.win.close.mock.calls.length,
      given.goToStart.mock.calls.length,
    ]).toEqual(calls);
  });

  it('maps the state onto the text', () => {
    const { store } = createTestStore();
    expect(mapEulaState(store.getState())).toEqual({ text: undefined });
  });
});
