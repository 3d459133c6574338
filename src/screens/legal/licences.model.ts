/**
 * The licence notices of the components the app is built from, as the licences dialog and the
 * licences screen show them: one section per licence, its components with their copyright lines,
 * and the licence's own notice. The notices stay in English in every language, as licences read.
 */
import type { AppState } from '../../store/types';

/** One component as the licence lists give it. */
export interface LicenceItem {
  name: string;
  /** Empty when the component's licence names nobody. */
  copyright: string;
  /** The licence as the component declares it ("ISC", "BSD-3-Clause", ...), where known. */
  licence?: string;
}

export interface LicenceFields {
  mitLicences: readonly LicenceItem[];
  apacheLicences: readonly LicenceItem[];
  /** Components under neither of the two, when the state holds them. */
  otherLicences: readonly LicenceItem[];
}

const NONE: readonly LicenceItem[] = Object.freeze([]);

function isLicenceItem(value: unknown): value is LicenceItem {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.name === 'string' &&
    typeof entry.copyright === 'string' &&
    (entry.licence === undefined || typeof entry.licence === 'string')
  );
}

/** The list itself when every entry is a licence item, so that it compares by identity; else none. */
function licenceList(value: unknown): readonly LicenceItem[] {
  return Array.isArray(value) && value.every(isLicenceItem) ? value : NONE;
}

export function mapLicenceState(state: AppState): LicenceFields {
  const { otherLicences } = state as AppState & { otherLicences?: unknown };
  return {
    mitLicences: licenceList(state.mitLicence),
    apacheLicences: licenceList(state.apacheLicences),
    otherLicences: licenceList(otherLicences),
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

/** One section of the notices; the heading goes through the dictionary, the notice does not. */
export interface LicenceSection {
  key: 'mit' | 'apache' | 'other';
  heading: string;
  items: readonly LicenceItem[];
  notice: readonly string[];
}

/**
 * The sections in their fixed order. The two named licences always show, with their notices; the
 * section of other licences only when there are such components, each naming its licence.
 */
export function licenceSections(fields: LicenceFields): LicenceSection[] {
  const sections: LicenceSection[] = [
    { key: 'mit', heading: MIT_HEADING, items: fields.mitLicences, notice: MIT_NOTICE },
    { key: 'apache', heading: APACHE_HEADING, items: fields.apacheLicences, notice: APACHE_NOTICE },
  ];
  if (fields.otherLicences.length > 0) {
    sections.push({
      key: 'other',
      heading: OTHER_HEADING,
      items: fields.otherLicences,
      notice: [],
    });
  }
  return sections;
}
