/*
 * Runs the bug report dialog in a mounted app, opened through the same function the menu's dialogs
 * use, and works it as a user would: typing, pressing its buttons, Back and a tap beside it. The
 * helpers look the dialog up in the whole document, since it is shown outside the component that
 * opens it. The mocked sending decides what happens next: success closes the dialog, failure keeps
 * it open with its contents. The ways of leaving it are each checked to close it without a
 * sending.
 */
import { flushPromises } from '@vue/test-utils';
import { useQuasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { closeWhatIsOpen, createBackLayers, pageDialogs } from '../../app/navigationBack';
import { clickElement, getElement, tapBesideDialog } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import { openBugReport } from './menuDialogs';

/**
 * Hides the global `URL` class within this module.
 */
const URL = '#!/devices/d1';

// Lookups go through the whole document, so a dialog left from one test could be found by the
// next.
afterEach(unmountScreens);

/** Opens the dialog from a host component of an app that provides what the dialog injects. */
async function openDialog(sendBugReport: (report: unknown) => Promise<unknown>) {
  const { store } = createTestStore();
  const layers = createBackLayers();
  const send = vi.fn(sendBugReport);
  const opener = defineComponent({
    setup() {
      // `useQuasar` relies on injection and has to run during `setup`, which is why a host
      // component opens the dialog.
      const $q = useQuasar();
      openBugReport({ create: (options) => $q.dialog(options) }, URL);
      return () => null;
    },
  });
  await mountScreen(opener, {
    store,
    deviceActions: { sendBugReport: send },
    backLayers: layers,
    dialogs: true,
  });
  // `layers` is the very object the app was mounted with, so a Back simulated on it meets what the
  // dialog registered there.
  return { send, store, back: { layers, dialogs: pageDialogs(document) } };
}

/**
 * Looks the dialog up afresh on each call, so the same expression gives the element while it is
 * open and null once it is gone.
 */
const dialog = () => document.querySelector('[data-dialog="bugReportDialog"]');

function field(name: 'text' | 'customemail'): HTMLInputElement | HTMLTextAreaElement {
  const input = getElement(`[data-dialog="bugReportDialog"] [name="${name}"]`);
  // Narrows the type for the callers and names the field in the error when the match is some other
  // element.
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) {
    throw new Error(`${name} is no text field`);
  }
  return input;
}

async function type(name: 'text' | 'customemail', value: string): Promise<void> {
  const input = field(name);
  input.value = value;
  // Setting `value` from a script fires no event, so the input event is what tells the component
  // of the text; the blur then marks the field as left.
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await flushPromises();
}

async function press(action: 'send' | 'cancel'): Promise<void> {
  clickElement(`[data-dialog="bugReportDialog"] [data-action="${action}"]`);
  await flushPromises();
}

describe('bugReportDialog', () => {
  it('carries the address of the screen behind the menu in a hidden field', async () => {
    await openDialog(() => Promise.resolve({ ok: true }));
    expect(
      document.querySelector<HTMLInputElement>(
        '[data-dialog="bugReportDialog"] input[type="hidden"][name="url"]',
      )?.value,
    ).toBe(URL);
  });

  it('says nothing before the user acts, and asks for the message once it was left empty', async () => {
    await openDialog(() => Promise.resolve({ ok: true }));
    // Real time passes here so that a hint appearing late, after the dialog has opened, would be
    // noticed too.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(dialog()?.textContent).not.toContain('Please enter a description');
    expect(dialog()?.querySelector('.q-field--error')).toBeNull();

    const message = field('text');
    // Focus really moves here, from the message to the address, instead of the bare blur event
    // that `type` dispatches.
    message.focus();
    field('customemail').focus();
    // The field hears of the focus leaving it a tick later, and checks its rule after that.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(dialog()?.textContent).toContain('Please enter a description');
    // Exactly one field is in error: the empty address is acceptable, so the message alone
    // complains.
    expect(dialog()?.querySelectorAll('.q-field--error')).toHaveLength(1);
  });

  it.each([
    ['an empty message', '', '', 'Please enter a description'],
    [
      'a malformed address',
      'The chart stays empty',
      'jane@',
      'Please enter a valid email address.',
    ],
  ])('sends nothing for %s and says why', async (_case, text, address, hint) => {
    const { send } = await openDialog(() => Promise.resolve({ ok: true }));
    await type('text', text);
    await type('customemail', address);
    await press('send');
    expect(send).not.toHaveBeenCalled();
    expect(dialog()?.textContent).toContain(hint);
  });

  it('sends the empty text as the address when none is given, with a spinner until it is taken', async () => {
    let answer: (outcome: unknown) => void = () => undefined;
    const { send } = await openDialog(
      () =>
        new Promise((resolve) => {
          // Hands the promise's `resolve` to the test when the sending starts, which keeps it
          // pending until `answer` is called; before that, `answer` does nothing.
          answer = resolve;
        }),
    );
    await type('text', 'The chart stays empty');
    await press('send');
    expect(send.mock.calls).toEqual([
      [{ customEmail: '', url: URL, text: 'The chart stays empty' }],
    ]);
    expect(dialog()?.querySelector('[data-action="send"] .q-spinner')).not.toBeNull();

    answer({ ok: true });
    await flushPromises();
    // The dialog may leave the document some time after the answer, so its absence is polled for.
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
  });

  it('keeps the dialog and everything typed when the sending fails, ready to send again', async () => {
    // Each sending takes the next outcome: the first press fails, the second succeeds.
    const outcomes = [{ ok: false }, { ok: true }];
    const { send } = await openDialog(() => Promise.resolve(outcomes.shift()));
    await type('text', 'The chart stays empty');
    await type('customemail', 'jane@example.org');
    await press('send');

    expect(dialog()).not.toBeNull();
    expect(field('text').value).toBe('The chart stays empty');
    expect(field('customemail').value).toBe('jane@example.org');
    expect(dialog()?.querySelector('[data-note="failed"]')).not.toBeNull();
    expect(dialog()?.querySelector('[data-action="send"] .q-spinner')).toBeNull();

    await press('send');
    expect(send).toHaveBeenCalledTimes(2);
    // The second call carries the same text and address though nothing was typed again, so the
    // form really kept them.
    expect(send.mock.calls[1]).toEqual([
      { customEmail: 'jane@example.org', url: URL, text: 'The chart stays empty' },
    ]);
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
  });

  it('judges a sending without an outcome by the error raised meanwhile', async () => {
    let raise: () => Promise<unknown> = () => Promise.resolve();
    const { store } = await openDialog(() => raise());
    // The store exists once `openDialog` has returned, so the action is filled in afterwards; `()
    // => raise()` looks it up at the time of sending and therefore runs this version.
    raise = () =>
      store.dispatch({ type: 'APP_SHOW_ERROR', body: { message: 'Service unavailable' } });
    await type('text', 'The chart stays empty');
    await press('send');
    expect(dialog()?.querySelector('[data-note="failed"]')).not.toBeNull();
  });

  it('closes on Back without sending, like "cancel"', async () => {
    const { send, back } = await openDialog(() => Promise.resolve({ ok: true }));
    await type('text', 'The chart stays empty');
    // True means that Back found something to close and was used up by it.
    expect(closeWhatIsOpen(back)).toBe(true);
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
    expect(send).not.toHaveBeenCalled();
    // No layer stays registered once the dialog is gone, so a later Back has nothing of it to
    // close.
    expect(back.layers.count()).toBe(0);
  });

  it('closes on "cancel" without sending', async () => {
    const { send } = await openDialog(() => Promise.resolve({ ok: true }));
    await type('text', 'The chart stays empty');
    await press('cancel');
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('closes on a tap beside it without sending, like "cancel"', async () => {
    const { send } = await openDialog(() => Promise.resolve({ ok: true }));
    await type('text', 'The chart stays empty');
    tapBesideDialog();
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
    expect(send).not.toHaveBeenCalled();
  });
});
