/*
 * Checks where the app's own files are looked up and how the licence file is read, with no network
 * or shell involved. The address and parser cases call pure functions directly, while the loader
 * cases pass in an in-memory fetcher that records what was asked and gives one fixed answer. The
 * sample entries for MIT and Apache are shared by the parser and loader tests and compared by
 * value.
 */
import { describe, expect, it } from 'vitest';
import {
  appFileAddress,
  createLicenceLoader,
  NO_DIRECTORY_WARNING,
  parseLicenceFile,
  type FileFetcher,
} from './appFiles';

describe('appFileAddress', () => {
  // Being native decides before the directory does, so a browser ignores a directory it was given.
  // The last column counts the warnings due: [1] stands for one, [] for none.
  it.each([
    ['the shell', true, 'file:///android_asset/', 'file:///android_asset/www/de.json', []],
    ['a browser', false, undefined, 'http://127.0.0.1:4173/de.json', []],
    ['a browser, ignoring a directory', false, '/data/app/', 'http://127.0.0.1:4173/de.json', []],
    ['a shell without directory', true, undefined, 'http://127.0.0.1:4173/de.json', [1]],
    ['a shell with an empty directory', true, '', 'http://127.0.0.1:4173/de.json', [1]],
  ])('in %s', (_case, isNative, applicationDirectory, address, warned) => {
    const warnings: string[] = [];
    const place = { isNative, applicationDirectory, origin: 'http://127.0.0.1:4173' };
    expect(appFileAddress('de.json', place, (line) => warnings.push(line))).toBe(address);
    expect(warnings).toEqual(warned.map(() => NO_DIRECTORY_WARNING));
  });
});

const vue = { name: 'vue', copyright: 'Copyright (c) 2018-present Vue', licence: 'MIT' };
const ts = { name: 'typescript', copyright: 'Copyright (c) Microsoft', licence: 'Apache-2.0' };

describe('parseLicenceFile', () => {
  it('keeps the MIT and Apache lists and the other licences with their terms', () => {
    const other = {
      name: 'isc-lib',
      copyright: '',
      licence: 'ISC',
      notice: ['Permission to use.'],
    };
    expect(
      parseLicenceFile({ mitLicences: [vue], apacheLicences: [ts], otherLicences: [other] }),
    ).toEqual({ mitLicences: [vue], apacheLicences: [ts], otherLicences: [other] });
    // The third list may be absent and then reads as empty, unlike the first two.
    expect(parseLicenceFile({ mitLicences: [vue], apacheLicences: [ts] })?.otherLicences).toEqual(
      [],
    );
  });

  it('keeps only the text paragraphs of a notice', () => {
    const other = { name: 'isc-lib', copyright: '', notice: ['Terms.', 3, null] };
    // With 7 filtered out no paragraph is left, so the entry comes back without a notice rather
    // than with an empty one.
    const bare = { name: 'bare-lib', copyright: '', notice: [7] };
    expect(
      parseLicenceFile({ mitLicences: [], apacheLicences: [], otherLicences: [other, bare] })
        ?.otherLicences,
    ).toEqual([
      { name: 'isc-lib', copyright: '', notice: ['Terms.'] },
      { name: 'bare-lib', copyright: '' },
    ]);
  });

  // Bad entries are dropped one by one without failing the list: of the four given, the nameless
  // record, the plain text and the null go.
  it('drops entries without a name and reads a missing copyright as empty', () => {
    expect(
      parseLicenceFile({
        mitLicences: [{ name: 'luxon' }, { copyright: 'x' }, 'redux', null],
        apacheLicences: [],
      }),
    ).toEqual({
      mitLicences: [{ name: 'luxon', copyright: '' }],
      apacheLicences: [],
      otherLicences: [],
    });
  });

  it.each([
    ['no record', ['vue']],
    ['a text', '<!doctype html>'],
    ['one list missing', { mitLicences: [vue] }],
    ['a list that is no list', { mitLicences: [vue], apacheLicences: 'typescript' }],
  ])('gives nothing for %s', (_case, raw) => {
    expect(parseLicenceFile(raw)).toBeUndefined();
  });
});

describe('createLicenceLoader', () => {
  // Gives the same answer to each request and notes it as method and URL.
  function fetcher(answer: { ok: boolean; status: number; data: unknown }) {
    const asked: string[] = [];
    const http: FileFetcher = {
      send: (request) => {
        asked.push(`${request.method} ${request.url}`);
        return Promise.resolve(answer);
      },
    };
    return { http, asked };
  }

  it('reads the lists from the address', async () => {
    const { http, asked } = fetcher({
      ok: true,
      status: 200,
      data: { mitLicences: [vue], apacheLicences: [ts] },
    });
    const load = createLicenceLoader(http, () => 'http://127.0.0.1:4173/licences.json');
    await expect(load()).resolves.toEqual({
      mitLicences: [vue],
      apacheLicences: [ts],
      otherLicences: [],
    });
    expect(asked).toEqual(['GET http://127.0.0.1:4173/licences.json']);
  });

  // The 404 is refused before its body is parsed; the empty record passes the status check and
  // fails in the parser.
  it.each([
    ['a missing file', { ok: false, status: 404, data: 'Not Found' }, /status 404/],
    ['a file without lists', { ok: true, status: 200, data: {} }, /no MIT and Apache/],
  ])('rejects %s with the reason', async (_case, answer, reason) => {
    const load = createLicenceLoader(fetcher(answer).http, () => '/licences.json');
    await expect(load()).rejects.toThrow(reason);
  });
});
