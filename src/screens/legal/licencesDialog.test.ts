import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Quasar, useQuasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { closeWhatIsOpen, createBackLayers, pageDialogs } from '../../app/navigationBack';
import { createTestStore } from '../../testing/testStore';
import { openLicences } from '../frame/menuDialogs';
import { appActionsKey, backLayersKey, storeKey } from '../../app/injection';

let host: VueWrapper | undefined;
afterEach(async () => {
  host?.unmount();
  host = undefined;
  document.body.innerHTML = '';
  await flushPromises();
});

const lists = {
  mitLicences: [{ name: 'vue', copyright: 'Copyright (c) 2018-present, Yuxi (Evan) You' }],
  apacheLicences: [{ name: 'typescript', copyright: '' }],
};

/** Opens the dialog; the licences action puts the lists into the store, or fails to. */
async function openDialog(loads: boolean) {
  const { store } = createTestStore();
  const layers = createBackLayers();
  const addLicencesAuthors = vi.fn(() =>
    loads
      ? store.dispatch({ type: 'APP_SET_LICENCES_POLICY', body: lists })
      : Promise.resolve(undefined),
  );
  const opener = defineComponent({
    setup() {
      const $q = useQuasar();
      openLicences({ create: (options) => $q.dialog(options) });
      return () => null;
    },
  });
  host = mount(opener, {
    attachTo: document.body,
    global: {
      plugins: [[Quasar, { plugins: { Dialog } }]],
      provide: {
        [storeKey as symbol]: store,
        [appActionsKey as symbol]: { addLicencesAuthors },
        [backLayersKey as symbol]: layers,
      },
    },
  });
  await flushPromises();
  return { addLicencesAuthors, back: { layers, dialogs: pageDialogs(document) } };
}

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
    document.querySelector<HTMLElement>('.q-dialog__backdrop')?.click();
    await flushPromises();
    expect(dialog()).not.toBeNull();
  });

  it('closes on Back, which a tap beside it does not do', async () => {
    const { back } = await openDialog(true);
    expect(closeWhatIsOpen(back)).toBe(true);
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
    expect(closeWhatIsOpen(back)).toBe(false);
  });

  it.each(['close', 'close-icon'])('closes with %s', async (action) => {
    await openDialog(true);
    document
      .querySelector<HTMLElement>(`[data-dialog="licencesDialog"] [data-action="${action}"]`)
      ?.click();
    await vi.waitFor(() => {
      expect(dialog()).toBeNull();
    });
  });
});
