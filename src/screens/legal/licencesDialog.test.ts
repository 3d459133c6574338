/*
 * Opens the licences dialog through Quasar as the menu does and checks what it shows and what
 * closes it. `openDialog` mounts a bare opener with a store and a stubbed licences action, which
 * either fills the store or leaves it empty. The dialog is then looked up in the document, and the
 * returned `back` is what `closeWhatIsOpen` needs to act as the Back button. Every test leaves a
 * mounted screen behind, which is unmounted afterwards.
 */
import { flushPromises } from '@vue/test-utils';
import { useQuasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { closeWhatIsOpen, createBackLayers, pageDialogs } from '../../app/navigationBack';
import { clickElement, tapBesideDialog } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import { openLicences } from '../frame/menuDialogs';

afterEach(unmountScreens);

const lists = {
  mitLicences: [{ name: 'vue', copyright: 'Copyright (c) 2018-present, Yuxi (Evan) You' }],
  apacheLicences: [{ name: 'typescript', copyright: '' }],
};

/** Opens the dialog; the licences action puts the lists into the store, or fails to. */
async function openDialog(loads: boolean) {
  const { store } = createTestStore();
  const layers = createBackLayers();
  // A failed load resolves with undefined instead of rejecting: the dialog learns of it only by
  // finding no lists in the store.
  const addLicencesAuthors = vi.fn(() =>
    loads
      ? store.dispatch({ type: 'APP_SET_LICENCES_POLICY', body: lists })
      : Promise.resolve(undefined),
  );
  // `useQuasar` works only inside a component's setup, so this one exists just to open the dialog
  // and renders nothing.
  const opener = defineComponent({
    setup() {
      const $q = useQuasar();
      openLicences({ create: (options) => $q.dialog(options) });
      return () => null;
    },
  });
  await mountScreen(opener, {
    store,
    appActions: { addLicencesAuthors },
    backLayers: layers,
    dialogs: true,
  });
  // The same `layers` go to the mounted app and to the caller, so Back sees whatever the app
  // registered there.
  return { addLicencesAuthors, back: { layers, dialogs: pageDialogs(document) } };
}

/**
 * A function, so that each use queries the document anew and notices when the dialog has gone.
 */
const dialog = () => document.querySelector('[data-dialog="licencesDialog"]');

describe('licencesDialog', () => {
  it('asks for the lists when it opens and shows each component with its copyright line', async () => {
    const { addLicencesAuthors } = await openDialog(true);
    expect(addLicencesAuthors).toHaveBeenCalledOnce();
    const items = [...document.querySelectorAll('.licences-list__item')].map((item) => [
      item.querySelector('.licences-list__name')?.textContent,
      item.querySelector('.licences-list__copyright')?.textContent,
    ]);
    expect(items).toEqual([
      ['vue', 'Copyright (c) 2018-present, Yuxi (Evan) You'],
      ['typescript', ''],
    ]);
    expect(dialog()?.textContent).toContain('MIT License');
    expect(dialog()?.textContent).toContain('Apache License 2.0');
  });

  it('says so when the lists could not be read', async () => {
    await openDialog(false);
    expect(dialog()?.textContent).toContain('The list of licenses is not available.');
  });

  it('stays open on a tap beside it', async () => {
    await openDialog(true);
    tapBesideDialog();
    await flushPromises();
    // The same tap closes the bug report dialog; give this one the time its closing would take.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(dialog()).not.toBeNull();
  });

  it('closes on Back, which a tap beside it does not do', async () => {
    const { back } = await openDialog(true);
    // True means that something was open and has been told to close. The dialog leaves the
    // document a little later, hence the waiting.
    expect(closeWhatIsOpen(back)).toBe(true);
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
    // With the dialog gone nothing is left to close, so Back is free for its next use.
    expect(closeWhatIsOpen(back)).toBe(false);
  });

  it.each(['close', 'close-icon'])('closes with %s', async (action) => {
    await openDialog(true);
    clickElement(`[data-dialog="licencesDialog"] [data-action="${action}"]`);
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
  });
});
