/**
 * The licence notices of the components the app is built from, as the licences dialog and the
 * licences screen show them: one section per licence, its components with their copyright lines,
 * and the licence's own notice. The app carries the notices of MIT and Apache 2.0; a component
 * under any other licence brings the terms of its own licence file. The notices stay in English in
 * every language, as licences read.
 */
import type { AppState } from '../../store/types';

/** One component as the licence lists give it. */
export interface LicenceItem {
  name: string;
  /** Empty when the component's licence names nobody. */
  copyright: string;
  /** The licence as the component declares it ("ISC", "BSD-3-Clause", ...), where known. */
  licence?: string;
  /** Under another licence: the terms of its licence file, in paragraphs. */
  notice?: readonly string[];
}

export interface LicenceFields {
  mitLicences: readonly LicenceItem[];
  apacheLicences: readonly LicenceItem[];
  /** Components under neither of the two, when the state holds them. */
  otherLicences: readonly LicenceItem[];
}

const NONE: readonly LicenceItem[] = Object.freeze([]);

function isNotice(value: unknown): boolean {
  return value === undefined || (Array.isArray(value) && value.every((p) => typeof p === 'string'));
}

function isLicenceItem(value: unknown): value is LicenceItem {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.name === 'string' &&
    typeof entry.copyright === 'string' &&
    (entry.licence === undefined || typeof entry.licence === 'string') &&
    isNotice(entry.notice)
  );
}

/** The list itself when every entry is a licence item, so that it compares by identity; else none. */
function licenceList(value: unknown): readonly LicenceItem[] {
  return Array.isArray(value) && value.every(isLicenceItem) ? value : NONE;
}

export function mapLicenceState(state: AppState): LicenceFields {
  return {
    mitLicences: licenceList(state.mitLicence),
    apacheLicences: licenceList(state.apacheLicences),
    otherLicences: licenceList(state.otherLicences),
  };
}

export function hasLicences(fields: LicenceFields): boolean {
  return fields.mitLicences.length + fields.apacheLicences.length + fields.otherLicences.length > 0;
}

export const MIT_HEADING = 'MIT License';
export const APACHE_HEADING = 'Apache License 2.0';
export const OTHER_HEADING = 'Other licenses';

export const MIT_NOTICE: readonly string[] = [
  'Permission is hereby granted, free of charge, to any person obtaining a copy of this software ' +
    'and associated documentation files (the "Software"), to deal in the Software without ' +
    'restriction, including without limitation the rights to use, copy, modify, merge, publish, ' +
    'distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the ' +
    'Software is furnished to do so, subject to the following conditions:',
  'The above copyright notice and this permission notice shall be included in all copies or ' +
    'substantial portions of the Software.',
  'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING ' +
    'BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND ' +
    'NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, ' +
    'DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, ' +
    'OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.',
];

export const APACHE_LICENCE_ADDRESS = 'http://www.apache.org/licenses/LICENSE-2.0';

export const APACHE_NOTICE: readonly string[] = [
  'Licensed under the Apache License, Version 2.0 (the "License"); you may not use this file ' +
    'except in compliance with the License. You may obtain a copy of the License at',
  APACHE_LICENCE_ADDRESS,
  'Unless required by applicable law or agreed to in writing, software distributed under the ' +
    'License is distributed on an "AS IS" BASIS, WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, ' +
    'either express or implied. See the License for the specific language governing permissions ' +
    'and limitations under the License.',
];

/**
 * The headings of the other licences the dictionaries have texts for, by SPDX identifier. A licence
 * not named here is headed by its identifier as the component declares it.
 */
export const LICENCE_HEADINGS: Readonly<Record<string, string>> = {
  '0BSD': 'BSD Zero Clause License',
  'BSD-2-Clause': 'BSD 2-Clause License',
  'BSD-3-Clause': 'BSD 3-Clause License',
  ISC: 'ISC License',
  'MPL-2.0': 'Mozilla Public License 2.0',
  'OFL-1.1': 'SIL Open Font License 1.1',
  Zlib: 'zlib License',
};

/** What the build writes for a component that declares no licence and whose text names none. */
export const UNKNOWN_LICENCE = 'UNKNOWN';

/** One section of the notices; the heading goes through the dictionary, the notice does not. */
export interface LicenceSection {
  /** "mit", "apache", or "other:" and the licence. */
  key: string;
  heading: string;
  /** Whether the dictionaries have a text for the heading (a bare licence identifier has none). */
  translated: boolean;
  items: readonly LicenceItem[];
  notice: readonly string[];
}

/** An SPDX expression without the parentheses around the whole: "(MPL-2.0)" is "MPL-2.0". */
function bare(licence: string): string {
  return /^\([^()]*\)$/.test(licence) ? licence.slice(1, -1).trim() : licence;
}

function headingOf(licence: string): Pick<LicenceSection, 'heading' | 'translated'> {
  if (licence === UNKNOWN_LICENCE) return { heading: OTHER_HEADING, translated: true };
  const known = LICENCE_HEADINGS[licence];
  return known === undefined
    ? { heading: licence, translated: false }
    : { heading: known, translated: true };
}

/** The terms of a section's components, each distinct text once, in the order of the components. */
function noticesOf(items: readonly LicenceItem[]): string[] {
  const seen = new Set<string>();
  const paragraphs: string[] = [];
  for (const item of items) {
    const notice = item.notice ?? [];
    const key = JSON.stringify(notice);
    if (notice.length === 0 || seen.has(key)) continue;
    seen.add(key);
    paragraphs.push(...notice);
  }
  return paragraphs;
}

/** The other licences, one section each, by heading; the components whose licence is unknown last. */
function otherSections(items: readonly LicenceItem[]): LicenceSection[] {
  const byLicence = new Map<string, LicenceItem[]>();
  for (const item of items) {
    const licence = bare(item.licence ?? UNKNOWN_LICENCE);
    byLicence.set(licence, [...(byLicence.get(licence) ?? []), item]);
  }
  const rank = (licence: string) => (licence === UNKNOWN_LICENCE ? 1 : 0);
  return [...byLicence.entries()]
    .map(([licence, members]) => ({
      licence,
      section: {
        key: `other:${licence}`,
        ...headingOf(licence),
        items: members,
        notice: noticesOf(members),
      },
    }))
    .sort(
      (a, b) =>
        rank(a.licence) - rank(b.licence) ||
        a.section.heading.localeCompare(b.section.heading, 'en'),
    )
    .map(({ section }) => section);
}

/**
 * The sections in their fixed order. The two named licences always show, with their notices; then
 * one section for each other licence that a component is under, with that licence's terms.
 */
export function licenceSections(fields: LicenceFields): LicenceSection[] {
  return [
    {
      key: 'mit',
      heading: MIT_HEADING,
      translated: true,
      items: fields.mitLicences,
      notice: MIT_NOTICE,
    },
    {
      key: 'apache',
      heading: APACHE_HEADING,
      translated: true,
      items: fields.apacheLicences,
      notice: APACHE_NOTICE,
    },
    ...otherSections(fields.otherLicences),
  ];
}
