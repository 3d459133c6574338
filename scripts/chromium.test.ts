// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

/**
 * The folder and its files are made while the module loads, not in a beforeAll, because the
 * it.each table below reads their paths when the tests are collected.
 */
const folder = mkdtempSync(join(tmpdir(), 'chromium-'));
const runnable = join(folder, 'chromium-browser');
const plainFile = join(folder, 'chromium');
writeFileSync(runnable, '#!/bin/sh\n');
chmodSync(runnable, 0o755);
// This file bears the name findChromium tries first in a folder, so the search-path case must get
// past it to reach chromium-browser.
writeFileSync(plainFile, 'not a program');
// Mode 644 has no execute bit, which is what makes the X_OK check refuse this file.
chmodSync(plainFile, 0o644);

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('findChromium', () => {
  it.each<[string, NodeJS.ProcessEnv, readonly string[], string | undefined]>([
    [
      'the setting before anything else',
      { CHROMIUM_PATH: runnable, PATH: '' },
      ['/bin/sh'],
      runnable,
    ],
    [
      'nothing when the setting names a file that cannot run',
      { CHROMIUM_PATH: plainFile },
      [runnable],
      undefined,
    ],
    ['a system path before the search path', { PATH: folder }, ['/bin/sh'], '/bin/sh'],
    [
      'a runnable one on the search path, skipping a plain file',
      { PATH: `/nonexistent:${folder}` },
      [],
      runnable,
    ],
    ['nothing where there is none', { PATH: '/nonexistent' }, ['/nonexistent/chromium'], undefined],
  ])('finds %s', (_case, env, systemPaths, expected) => {
    // An empty systemPaths list in a case still replaces the built-in paths, since a default
    // applies only to undefined; a Chromium installed on the machine therefore cannot change the
    // result.
    expect(findChromium(env, systemPaths)).toBe(expected);
  });
});
