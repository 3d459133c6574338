// @vitest-environment node
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  collectLicences,
  copyrightLine,
  declaredLicence,
  dependencyLicences,
  licenceOfText,
  licencesPlugin,
  noticeOf,
  packageOf,
  productionPackages,
  splitByLicence,
  type LicenceEntry,
  type LicenceLists,
} from './licences';

describe('packageOf', () => {
  // The last node_modules folder in the path decides, so a nested copy or one in a .pnpm store
  // gets its own root and not that of the outer package. A scoped name takes two path segments.
  // The \0 prefix and the ?commonjs-proxy suffix that bundler plugins put on an id must not end up
  // in the root.
  it.each([
    ['/app/node_modules/vue/dist/vue.js', 'vue', '/app/node_modules/vue'],
    [
      '/app/node_modules/@vue/shared/dist/shared.js',
      '@vue/shared',
      '/app/node_modules/@vue/shared',
    ],
    [
      '/app/node_modules/a/node_modules/@b/c/index.js',
      '@b/c',
      '/app/node_modules/a/node_modules/@b/c',
    ],
    [
      '/app/node_modules/.pnpm/vue@3.5.0/node_modules/vue/index.js',
      'vue',
      '/app/node_modules/.pnpm/vue@3.5.0/node_modules/vue',
    ],
    ['\0/app/node_modules/cjs-lib/index.js?commonjs-proxy', 'cjs-lib', '/app/node_modules/cjs-lib'],
    [
      '/app/node_modules/@quasar/extras/exports/material-icons/material-icons.css',
      '@quasar/extras',
      '/app/node_modules/@quasar/extras',
    ],
  ])('maps %s to %s', (moduleId, name, root) => {
    expect(packageOf(moduleId)).toEqual({ name, root });
  });

  // These ids have no node_modules folder in them, or what follows it is no package name: a dot
  // folder such as .vite, a scope without a package behind it, or nothing at all.
  it.each([
    '/app/src/main.ts',
    '\0plugin-vue:export-helper',
    '/app/node_modules/.vite/deps/vue.js',
    '/app/node_modules/@scope',
    '/app/node_modules/',
  ])('finds no package for %s', (moduleId) => {
    expect(packageOf(moduleId)).toBeUndefined();
  });
});

describe('copyrightLine', () => {
  it.each([
    [
      'an MIT header',
      'MIT License\n\nCopyright (c) 2018-present, Jane Doe\n\nPermission is hereby granted',
      'Copyright (c) 2018-present, Jane Doe',
    ],
    [
      'a year without (c)',
      'Copyright 2019 Example Foundation and other contributors\n',
      'Copyright 2019 Example Foundation and other contributors',
    ],
    [
      'a capital (C) and blanks',
      '   Copyright  (C)  2015   Example, Inc.  ',
      'Copyright (C) 2015 Example, Inc.',
    ],
    ['the sign ©', '© 2021 Example Ltd.\nAll rights reserved.', '© 2021 Example Ltd.'],
    [
      'a comment header',
      '/*!\n * Copyright (c) 2016 Ann Example\n * Released under the MIT License.\n */',
      'Copyright (c) 2016 Ann Example',
    ],
    [
      'a filled Apache appendix',
      '   2. Grant of Copyright License. Subject to\n   Copyright 2018, Ann Example, Bo Example\n',
      'Copyright 2018, Ann Example, Bo Example',
    ],
    [
      'two holders, one repeated',
      'Copyright (c) 2014-present, Example, Inc.\nCopyright (c) Example Contributors\nCopyright (c) 2014-present, Example, Inc.',
      'Copyright (c) 2014-present, Example, Inc.; Copyright (c) Example Contributors',
    ],
    [
      'the blank Apache appendix',
      '   2. Grant of Copyright License.\n   Copyright [yyyy] [name of copyright owner]\n',
      '',
    ],
    ['an MIT template', 'Copyright (c) <year> <copyright holders>\n', ''],
    [
      'only the warranty text',
      'IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE\nThe above copyright notice and this permission notice',
      '',
    ],
    [
      'a clause that begins with (c)',
      '      (c) You must retain, in the Source form of any Derivative Works',
      '',
    ],
    ['no text', '', ''],
  ])('%s', (_case, text, line) => {
    expect(copyrightLine(text)).toBe(line);
  });
});

describe('noticeOf', () => {
  it.each([
    [
      'an ISC text, without its copyright line',
      'ISC License\n\nCopyright (c) 2016, Sam Roe\n\nPermission to use, copy, modify, and/or distribute\nthis software for any purpose.\n',
      [
        'ISC License',
        'Permission to use, copy, modify, and/or distribute this software for any purpose.',
      ],
    ],
    [
      'clauses that follow each other without a blank line',
      'Redistribution is permitted provided that:\n1. Redistributions of source code retain\n   this list.\n2. Redistributions in binary form reproduce it.\n* Neither the name may be used.',
      [
        'Redistribution is permitted provided that:',
        '1. Redistributions of source code retain this list.',
        '2. Redistributions in binary form reproduce it.',
        '* Neither the name may be used.',
      ],
    ],
    [
      'a copyright line inside a paragraph and Windows line ends',
      'Copyright (c) 2020 A\r\n© 2021 B\r\nAll rights reserved.\r\n',
      ['All rights reserved.'],
    ],
    ['only copyright lines', 'Copyright (c) 2012, Older Holder\n', []],
    ['no text', '', []],
  ])('%s', (_case, text, paragraphs) => {
    expect(noticeOf(text)).toEqual(paragraphs);
  });
});

describe('licences from texts and manifests', () => {
  // The licence is recognised by its characteristic wording. MIT and ISC texts both begin with
  // "Permission", so it takes the words after that to tell them apart.
  it.each([
    ['Apache License\n  Version 2.0, January 2004', 'Apache-2.0'],
    ['Permission is hereby granted, free of charge, to any person', 'MIT'],
    ['Permission to use, copy, modify, and/or distribute this software for any purpose', 'ISC'],
    ['SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007', 'OFL-1.1'],
    ['All rights reserved.', undefined],
  ])('reads %j as %s', (text, licence) => {
    expect(licenceOfText(text)).toBe(licence);
  });

  // Besides the plain string, older manifests use an object with a type, or a licenses array. Two
  // array entries become a choice in brackets joined with OR, while a single entry stays bare. An
  // empty string counts as undeclared, and a manifest that is not an object must not throw.
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, '(MIT OR Apache-2.0)'],
    [{ licenses: [{ type: 'ISC' }] }, 'ISC'],
    [{ license: '' }, undefined],
    [{ name: 'no-licence' }, undefined],
    ['not a manifest', undefined],
  ])('takes the declared licence of %j as %s', (manifest, licence) => {
    expect(declaredLicence(manifest)).toBe(licence);
  });
});

describe('splitByLicence', () => {
  const entry = (name: string, licence: string, copyright = ''): LicenceEntry => ({
    name,
    licence,
    copyright,
  });

  // MIT and Apache-2.0 entries lose their notice, and an empty notice list is dropped as well, so
  // bare-lib comes back without one. Only isc-lib keeps its paragraphs.
  it('keeps the notice of an entry under another licence only', () => {
    const notice = ['Permission to use this software.'];
    const lists = splitByLicence([
      { ...entry('vue', 'MIT'), notice },
      { ...entry('oidc-client-ts', 'Apache-2.0'), notice },
      { ...entry('isc-lib', 'ISC'), notice },
      { ...entry('bare-lib', 'BSD-3-Clause'), notice: [] },
    ]);
    expect(lists).toEqual({
      mitLicences: [entry('vue', 'MIT')],
      apacheLicences: [entry('oidc-client-ts', 'Apache-2.0')],
      otherLicences: [entry('bare-lib', 'BSD-3-Clause'), { ...entry('isc-lib', 'ISC'), notice }],
    });
  });

  // A choice with OR goes to the list of a licence it offers, and MIT goes first when both are
  // offered, as with either-lib. AND and WITH are no choices, so both-lib and llvm-lib belong with
  // the others. The second, identical vue entry must disappear.
  it('sorts MIT, Apache-2.0 and the choices that offer them into their lists, the rest apart', () => {
    const lists = splitByLicence([
      entry('vue', 'MIT', 'Copyright (c) 2018 A'),
      entry('dompurify', '(MPL-2.0 OR Apache-2.0)'),
      entry('oidc-client-ts', 'Apache-2.0', 'Copyright 2018, B'),
      entry('@vue/shared', 'MIT'),
      entry('either-lib', '(MIT OR Apache-2.0)'),
      entry('isc-lib', 'ISC'),
      entry('both-lib', 'MIT AND Zlib'),
      entry('llvm-lib', 'Apache-2.0 WITH LLVM-exception'),
      entry('font', 'OFL-1.1'),
      entry('vue', 'MIT', 'Copyright (c) 2018 A'),
    ]);
    const names = (list: LicenceEntry[]) => list.map((item) => item.name);
    expect(names(lists.mitLicences)).toEqual(['@vue/shared', 'either-lib', 'vue']);
    expect(names(lists.apacheLicences)).toEqual(['dompurify', 'oidc-client-ts']);
    expect(names(lists.otherLicences)).toEqual(['both-lib', 'font', 'isc-lib', 'llvm-lib']);
  });

  it('keeps every distinct entry exactly once, each list sorted by name', () => {
    const licence = fc.constantFrom(
      'MIT',
      'Apache-2.0',
      '(MPL-2.0 OR Apache-2.0)',
      'ISC',
      'BSD-2-Clause',
    );
    const entries = fc.array(
      fc.record({
        name: fc.string({ maxLength: 6 }),
        copyright: fc.constantFrom('', 'C'),
        licence,
      }),
    );
    fc.assert(
      fc.property(entries, (input) => {
        const lists = splitByLicence(input);
        const all = [...lists.mitLicences, ...lists.apacheLicences, ...lists.otherLicences];
        const distinct = new Set(input.map((item) => JSON.stringify(item)));
        expect(new Set(all.map((item) => JSON.stringify(item)))).toEqual(distinct);
        // The set comparison above cannot see an entry that landed in two lists or twice in one;
        // the total length can.
        expect(all).toHaveLength(distinct.size);
        for (const list of Object.values(lists) as LicenceEntry[][]) {
          const names = list.map((item) => item.name);
          expect(names).toEqual([...names].sort());
        }
      }),
    );
  });
});

describe('the licences of installed packages', () => {
  const fixture = join(import.meta.dirname, '__fixtures__', 'licences');
  let app: string;
  let modules: string;

  beforeAll(() => {
    // The fixture's packages are copied into a node_modules folder here, where the build finds them.
    app = mkdtempSync(join(tmpdir(), 'licences-'));
    modules = join(app, 'node_modules');
    cpSync(join(fixture, 'packages'), modules, { recursive: true });
    cpSync(join(fixture, 'app-manifest.json'), join(app, 'package.json'));
    // A second isc-lib goes inside mit-kit, where Node's lookup finds it before the one at the top
    // level. This gives two installed copies of one name.
    cpSync(join(modules, 'isc-lib'), join(modules, 'mit-kit', 'node_modules', 'isc-lib'), {
      recursive: true,
    });
    // The nested copy gets another holder and no terms, so the results show which of the two
    // copies was read.
    writeFileSync(
      join(modules, 'mit-kit', 'node_modules', 'isc-lib', 'license'),
      'Copyright (c) 2012, Older Holder\n',
    );
  });

  afterAll(() => {
    rmSync(app, { recursive: true, force: true });
  });

  // This is a function because modules gets its value in beforeAll, after the describe body has
  // run. The ids include two files of one package, two files of a font folder within mit-kit, an
  // id with the bundler's prefix and suffix, and a source file of the app, which belongs to no
  // package.
  const bundledIds = () => [
    `${modules}/mit-kit/dist/esm/index.js`,
    `${modules}/mit-kit/dist/other.js`,
    `${modules}/mit-kit/fonts/glyphs/glyphs.css`,
    `${modules}/mit-kit/fonts/glyphs/web/glyphs.woff2`,
    `\0${modules}/@acme/apache-lib/index.js?commonjs-es-import`,
    `${modules}/dual-lib/index.js`,
    `${modules}/isc-lib/index.js`,
    `${modules}/plain-lib/index.js`,
    `${app}/src/main.ts`,
  ];

  // The glyphs folder is listed as mit-kit/glyphs under its own licence, although the package
  // around it is MIT. dual-lib stands with Apache-2.0 because its choice offers it. The isc-lib
  // entry is the top-level copy, with its terms, since that is the one in the bundled ids.
  const expectedBundle: LicenceLists = {
    mitLicences: [
      {
        name: 'mit-kit',
        copyright: 'Copyright (c) 2020-present, Jane Doe and contributors',
        licence: 'MIT',
      },
      {
        name: 'plain-lib',
        copyright: 'Copyright 2017 Example Foundation and other contributors',
        licence: 'MIT',
      },
    ],
    apacheLicences: [
      { name: '@acme/apache-lib', copyright: 'Copyright 2019, Acme Corp.', licence: 'Apache-2.0' },
      { name: 'dual-lib', copyright: '', licence: '(MPL-2.0 OR Apache-2.0)' },
      { name: 'mit-kit/glyphs', copyright: '', licence: 'Apache-2.0' },
    ],
    otherLicences: [
      {
        name: 'isc-lib',
        copyright: 'Copyright (c) 2016, Sam Roe',
        licence: 'ISC',
        notice: [
          'The ISC License',
          'Permission to use, copy, modify, and/or distribute this software for any purpose with or without fee is hereby granted.',
        ],
      },
    ],
  };

  it('lists each bundled package once, and a licensed folder inside one on its own', () => {
    // Nine ids come down to six entries: mit-kit and its glyphs folder have two ids each, and
    // src/main.ts adds nothing.
    expect(collectLicences(bundledIds())).toEqual(expectedBundle);
  });

  it('follows the production dependencies to the copy each package really loads', () => {
    // The result is the root folders, sorted. The top-level isc-lib, dual-lib and plain-lib are
    // installed too but do not appear: being in node_modules is not enough, a package must be
    // reached from the app's manifest. isc-lib is reached through mit-kit and so resolves to the
    // nested copy.
    expect(productionPackages(app)).toEqual(
      [
        `${modules}/@acme/apache-lib`,
        `${modules}/mit-kit`,
        `${modules}/mit-kit/node_modules/isc-lib`,
      ].sort(),
    );
    expect(dependencyLicences(app).otherLicences).toEqual([
      { name: 'isc-lib', copyright: 'Copyright (c) 2012, Older Holder', licence: 'ISC' },
    ]);
  });

  describe('as a build plugin', () => {
    type Hook = (...args: unknown[]) => unknown;
    // The cast changes nothing at run time. It lets the tests call a plugin hook with a small
    // "this" and few arguments, and it works as long as the hooks are plain functions and not
    // objects with a handler.
    const hook = (value: unknown) => value as Hook;

    /** Runs the build step over a bundle; the build's `error` throws, as the bundler's does. */
    function build(assetFiles: string[]) {
      const plugin = licencesPlugin();
      // The root has to be set first: the asset names below are relative, and the package folders
      // can be found only from the root.
      hook(plugin.configResolved).call({}, { root: app });
      const emitFile = vi.fn();
      const warn = vi.fn();
      // A mock that merely recorded the call would let the hook run on after the error and emit
      // the file, which the bundler's own error never allows.
      const error = (message: string) => {
        throw new Error(message);
      };
      // Code reaches the licence list through a chunk's module ids, fonts and images through an
      // asset's original file names. index.html is the app's own file and must add no entry.
      const bundle = {
        'index.js': { type: 'chunk', moduleIds: bundledIds() },
        'glyphs.woff2': { type: 'asset', originalFileNames: [...assetFiles, 'index.html'] },
      };
      // The hook is wrapped and not called yet, so that a test can hand it to toThrow.
      const run = () => hook(plugin.generateBundle).call({ emitFile, warn, error }, {}, bundle);
      return { run, emitFile, warn };
    }

    it('writes licences.json from the chunks and assets of the bundle, other licences with their terms', () => {
      const { run, emitFile, warn } = build(['node_modules/own-terms-lib/font.woff2']);
      run();

      expect(emitFile).toHaveBeenCalledOnce();
      const emitted = emitFile.mock.calls[0]?.[0] as { fileName: string; source: string };
      expect(emitted.fileName).toBe('licences.json');
      // Parsing the source first leaves the file's layout free. own-terms-lib declares no licence
      // and its text matches no known one, so it is listed as UNKNOWN with its full terms; that is
      // enough to go on, with a warning.
      expect(JSON.parse(emitted.source)).toEqual({
        ...expectedBundle,
        otherLicences: [
          ...expectedBundle.otherLicences,
          {
            name: 'own-terms-lib',
            copyright: 'Copyright (c) 2015 Own Terms Ltd.',
            licence: 'UNKNOWN',
            notice: [
              'This software may be copied and used in products of any kind, provided that this notice is kept with every copy.',
            ],
          },
        ],
      });
      expect(warn).toHaveBeenCalledWith('own-terms-lib declares no licence');
    });

    it('stops, naming each, when bundled components under another licence ship no licence text', () => {
      const { run, emitFile } = build([
        'node_modules/mystery-lib/font.woff2',
        'node_modules/bare-bsd-lib/icons.svg',
      ]);
      // The assets arrive with mystery-lib first, but the message names both packages sorted, in
      // one error and not one per build. The text after the colon is left open.
      expect(run).toThrow(
        /^No licence text found for bare-bsd-lib \(BSD-3-Clause\), mystery-lib \(UNKNOWN\): /,
      );
      // The check has to come before the file is written, so a failed build leaves no incomplete
      // list behind.
      expect(emitFile).not.toHaveBeenCalled();
    });

    it('serves /licences.json in development and passes other addresses on', () => {
      const plugin = licencesPlugin();
      hook(plugin.configResolved).call({}, { root: app });
      // The fake server's use function puts the plugin's middleware into this variable, so the
      // test can call it without a real server.
      let middleware: Hook = () => undefined;
      hook(plugin.configureServer).call(
        {},
        { middlewares: { use: (m: Hook) => (middleware = m) } },
      );
      const response = { setHeader: vi.fn(), end: vi.fn() };
      const next = vi.fn();

      middleware({ url: '/de.json' }, response, next);
      expect(next).toHaveBeenCalledOnce();
      middleware({ url: '/licences.json?t=1' }, response, next);
      // The count is still one from the request before, so this request was answered and not
      // passed on. The query after the name must not matter.
      expect(next).toHaveBeenCalledOnce();
      const served = JSON.parse(String(response.end.mock.calls[0]?.[0])) as LicenceLists;
      // No bundle exists in development, so the list comes from the production dependencies. That
      // is why plain-lib, dual-lib and the glyphs folder, all part of the bundle's list, are not
      // here.
      expect(served.mitLicences.map((item) => item.name)).toEqual(['mit-kit']);
      expect(served.apacheLicences.map((item) => item.name)).toEqual(['@acme/apache-lib']);
    });
  });
});
