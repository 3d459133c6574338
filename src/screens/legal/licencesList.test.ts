/*
 * Mounts the licences list by itself, with the store, the licences action and the translation
 * provided by injection, and reads the sections as rendered. The stubbed action fills the store
 * when the component calls it, so `mountList` waits for that before it returns. Headings pass
 * through a small German dictionary, which tells translated ones from those shown as they are.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { describe, expect, it, vi } from 'vitest';
import licencesList from './licencesList.vue';
import { createTestStore } from '../../testing/testStore';
import { appActionsKey, storeKey, translateKey } from '../../app/injection';

const german: Record<string, string> = {
  'MIT License': 'MIT-Lizenz',
  'Apache License 2.0': 'Apache-Lizenz 2.0',
  'ISC License': 'ISC-Lizenz',
  'Other licenses': 'Weitere Lizenzen',
};

async function mountList(otherLicences: unknown[]) {
  const { store } = createTestStore();
  // A text outside the dictionary comes back marked "missing:", so a heading looked up by mistake
  // would show in the comparison.
  const translate = vi.fn((text: string) => german[text] ?? `missing: ${text}`);
  const addLicencesAuthors = () =>
    store.dispatch({
      type: 'APP_SET_LICENCES_POLICY',
      body: { mitLicences: [{ name: 'vue', copyright: '' }], apacheLicences: [], otherLicences },
    });
  const list = mount(licencesList, {
    global: {
      plugins: [[Quasar, {}]],
      provide: {
        [storeKey as symbol]: store,
        [appActionsKey as symbol]: { addLicencesAuthors },
        [translateKey as symbol]: translate,
      },
    },
  });
  // Lets the dispatch and the rendering after it finish; before that the lists have not arrived.
  await flushPromises();
  return { list, translate };
}

describe('licencesList', () => {
  it('shows a component under another licence beneath that licence, with its terms', async () => {
    const { list, translate } = await mountList([
      {
        name: 'isc-lib',
        copyright: 'Copyright (c) 2016, Sam Roe',
        licence: 'ISC',
        notice: ['Permission to use.'],
      },
      { name: 'zoo-lib', copyright: '', licence: 'Zoo-1.0', notice: ['Zoo terms.'] },
      { name: 'own-lib', copyright: '', licence: 'UNKNOWN', notice: ['Own terms.'] },
    ]);
    // `get` throws when a section has no heading, while `findAll` gives an empty list for a
    // section without components or notices.
    const sections = list.findAll('section').map((section) => ({
      heading: section.get('h3').text(),
      names: section.findAll('.licences-list__name').map((name) => name.text()),
      notice: section.findAll('.licences-list__notice').map((paragraph) => paragraph.text()),
    }));
    // The Apache section stands here although its list is empty, as the two named licences always
    // show. "Zoo-1.0" comes out bare, and the unknown licence is last.
    expect(sections.map((section) => section.heading)).toEqual([
      'MIT-Lizenz',
      'Apache-Lizenz 2.0',
      'ISC-Lizenz',
      'Zoo-1.0',
      'Weitere Lizenzen',
    ]);
    // Each component must appear under its own licence with just that licence's terms, so names
    // and notices are compared section by section.
    expect(sections.slice(2)).toEqual([
      { heading: 'ISC-Lizenz', names: ['isc-lib'], notice: ['Permission to use.'] },
      { heading: 'Zoo-1.0', names: ['zoo-lib'], notice: ['Zoo terms.'] },
      { heading: 'Weitere Lizenzen', names: ['own-lib'], notice: ['Own terms.'] },
    ]);
    expect(list.text()).toContain('Copyright (c) 2016, Sam Roe');
    // A bare licence identifier is no text of the dictionaries: it is not looked up.
    expect(translate).not.toHaveBeenCalledWith('Zoo-1.0');
    list.unmount();
  });
});
