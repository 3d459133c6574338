/*
 * Checks the way from the store's state to the sections of the licence notices. `mapLicenceState`
 * takes each list whole or not at all, and `licenceSections` then puts MIT and Apache first and
 * groups the remaining components by licence. The small components declared at the top are reused
 * throughout, and tests spread them into variants that differ in a single point.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { createTestStore } from '../../testing/testStore';
import type { AppState } from '../../store/types';
import {
  APACHE_LICENCE_ADDRESS,
  hasLicences,
  licenceSections,
  mapLicenceState,
  type LicenceFields,
} from './licences.model';

const vue = { name: 'vue', copyright: 'Copyright (c) 2018-present, Yuxi (Evan) You' };
const typescript = { name: 'typescript', copyright: '', licence: 'Apache-2.0' };
/**
 * One shared array gives several components the same terms, which is what the tests of notices
 * shown once rely on.
 */
const iscTerms = [
  'ISC License',
  'Permission to use, copy, modify, and/or distribute this software.',
];
const isc = {
  name: 'isc-lib',
  copyright: 'Copyright (c) 2016, Sam Roe',
  licence: 'ISC',
  notice: iscTerms,
};

describe('the licence fields', () => {
  it('takes the two lists that the licences action put into the state', async () => {
    const { store } = createTestStore();
    await store.dispatch({
      type: 'APP_SET_LICENCES_POLICY',
      body: { mitLicences: [vue], apacheLicences: [typescript] },
    });
    // Read after the dispatch has been awaited; the body had no third list, and the mapping fills
    // in an empty one.
    const state = store.getState();
    const fields = mapLicenceState(state);
    expect(fields).toEqual({ mitLicences: [vue], apacheLicences: [typescript], otherLicences: [] });
    // Handed on as they are, so that the licences view compares them by identity.
    expect(fields.mitLicences).toBe(state.mitLicence);
  });

  it('takes the list of other licences when the state holds one', () => {
    // Put straight into a state made from the configuration, so this case does not depend on what
    // the licences action stores.
    const state = { ...createConfig(liveSettings), otherLicences: [isc] } as AppState;
    expect(mapLicenceState(state).otherLicences).toEqual([isc]);
  });

  // One bad entry is enough to drop the whole list, since `licenceList` demands that every entry
  // passes. The double cast below is needed because these shapes do not fit the state's type.
  it.each([
    ['no list', { name: 'x', copyright: '' }],
    ['an entry without a name', [{ copyright: 'Copyright (c) 2020' }]],
    ['an entry whose licence is no text', [{ name: 'x', copyright: '', licence: 3 }]],
    ['an entry whose notice is no list of texts', [{ name: 'x', copyright: '', notice: 'MIT' }]],
  ])('shows nothing for %s', (_case, otherLicences) => {
    const state = { ...createConfig(liveSettings), otherLicences } as unknown as AppState;
    expect(mapLicenceState(state).otherLicences).toEqual([]);
  });

  it('has nothing to show before the lists arrived', () => {
    const { store } = createTestStore();
    expect(hasLicences(mapLicenceState(store.getState()))).toBe(false);
  });
});

describe('the licence sections', () => {
  const fields = (otherLicences: LicenceFields['otherLicences']): LicenceFields => ({
    mitLicences: [vue],
    apacheLicences: [typescript],
    otherLicences,
  });

  it('shows MIT, then Apache, each with its notice, and no third section without other licences', () => {
    const sections = licenceSections(fields([]));
    expect(sections.map((section) => [section.heading, section.items])).toEqual([
      ['MIT License', [vue]],
      ['Apache License 2.0', [typescript]],
    ]);
    // The notice is a list of paragraphs; joining them lets one pattern reach from the opening
    // words to "AS IS" in the third.
    expect(sections[0]?.notice.join(' ')).toMatch(/^Permission is hereby granted.*"AS IS"/s);
    expect(sections[1]?.notice).toContain(APACHE_LICENCE_ADDRESS);
    expect(sections[1]?.notice.join(' ')).toMatch(/^Licensed under the Apache License.*"AS IS"/s);
  });

  // The components are passed in with the unknown licence first and the ISC ones scattered, so
  // neither the order nor the grouping can come from the input.
  it('adds a section for each other licence, headed by its name, with its terms once', () => {
    const otherIsc = { name: 'another-isc', copyright: 'Copyright (c) 2019 B', licence: 'ISC' };
    const alsoIsc = { ...otherIsc, name: 'also-isc', notice: iscTerms };
    // The parentheses around a whole expression are stripped before grouping, so "(MPL-2.0)" and
    // "MPL-2.0" share one section.
    const mozilla = { name: 'moz-lib', copyright: '', licence: '(MPL-2.0)', notice: ['MPL.'] };
    const zoo = { name: 'zoo-lib', copyright: '', licence: 'Zoo-1.0', notice: ['Zoo terms.'] };
    const own = { name: 'own-lib', copyright: '', licence: 'UNKNOWN', notice: ['Own terms.'] };
    const plainMozilla = { ...mozilla, name: 'plain-moz', licence: 'MPL-2.0' };
    const sections = licenceSections(
      fields([own, zoo, isc, otherIsc, mozilla, alsoIsc, plainMozilla]),
    );
    // The first two sections are the fixed ones. By heading alone "Other licenses" would stand
    // between Mozilla and Zoo; the rank of the unknown licence outweighs the heading and puts it
    // last. "Zoo-1.0" has no known heading and shows as declared, untranslated.
    expect(
      sections.slice(2).map((section) => [section.key, section.heading, section.translated]),
    ).toEqual([
      ['other:ISC', 'ISC License', true],
      ['other:MPL-2.0', 'Mozilla Public License 2.0', true],
      ['other:Zoo-1.0', 'Zoo-1.0', false],
      ['other:UNKNOWN', 'Other licenses', true],
    ]);
    expect(sections[2]?.items).toEqual([isc, otherIsc, alsoIsc]);
    // Three components, one set of terms: `isc` brings them, `otherIsc` has none and is skipped,
    // and `alsoIsc` repeats them.
    expect(sections[2]?.notice).toEqual(iscTerms);
    expect(sections[3]?.items).toEqual([mozilla, plainMozilla]);
    expect(sections.slice(3).map((section) => section.notice)).toEqual([
      ['MPL.'],
      ['Zoo terms.'],
      ['Own terms.'],
    ]);
  });

  it('shows the terms of each component once where they differ', () => {
    const changed = { ...isc, name: 'changed-isc', notice: ['ISC License', 'Other words.'] };
    // Whole notices are compared, not single paragraphs, so the shared first line "ISC License"
    // appears twice: once at the head of each set of terms.
    expect(licenceSections(fields([isc, changed]))[2]?.notice).toEqual([
      ...iscTerms,
      'ISC License',
      'Other words.',
    ]);
  });
});
