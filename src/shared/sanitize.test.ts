// @vitest-environment node
/**
 * The sanitizer runs in Chromium: the DOM emulation of the other unit tests defeats DOMPurify (it
 * reports every tag name as empty and loses its place when a node is removed), so checks there would
 * prove nothing about the phone's web view.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type Rolldown } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { DOMPurify } from 'dompurify';
import { chromiumPath } from '../../scripts/chromium';
import { createMarkupSanitizer, escapeMarkup } from './sanitize';

/**
 * The globals that the two bundles create on the page's window. The field names must equal the
 * `name` given to `bundle`, because an IIFE library build assigns its exports to a variable of
 * that name.
 */
interface BundledModules {
  markup: { sanitizeMarkup: (text: string) => string };
  filters: { createFilters: (deps: object) => { trustAsHtml: (text: string) => string } };
}

/**
 * Builds one module with its imports into a single classic script and returns the code without
 * writing a file. The page can then run it through a plain script tag, with no module loading.
 */
async function bundle(entry: string, name: string): Promise<string> {
  // `configFile: false` keeps the project's own Vite settings out of the build, so only the
  // options given here count.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite's build may answer with one output or a list of them; one entry in one format leaves a
  // single output to read.
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output[0];
  if (chunk?.type !== 'chunk') throw new Error(`No bundle for ${entry}`);
  return chunk.code;
}

let browser: Browser | undefined;
let page: Page;

// Builds both bundles side by side, then loads them into one page that the later Chromium tests
// share. The document is set before the scripts are added, so they run in the document the tests
// use. The limit of 60000 ms leaves a minute for two builds and a browser launch.
beforeAll(async () => {
  const [markup, filters] = await Promise.all([
    bundle(fileURLToPath(new URL('./sanitize.ts', import.meta.url)), 'markup'),
    bundle(fileURLToPath(new URL('./filters.ts', import.meta.url)), 'filters'),
  ]);
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: markup });
  await page.addScriptTag({ content: filters });
}, 60000);

// `browser` is still undefined when a build or the launch failed, and then there is nothing to
// close.
afterAll(async () => {
  await browser?.close();
});

/**
 * The callback runs inside the page and cannot see variables of the test, so the text travels as
 * an argument of `evaluate`.
 */
const sanitizeInChromium = (text: string) =>
  page.evaluate(
    (input) => (window as unknown as BundledModules).markup.sanitizeMarkup(input),
    text,
  );

describe('sanitizeMarkup in Chromium', () => {
  // Tags outside the allowed list disappear, and script and style take their content with them,
  // while text beside a removed frame or form stays. The link with a script address loses only its
  // href: the element itself is allowed, and the hook still adds the rel value.
  it.each([
    ['a script', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['an onerror handler', '<b>Bold</b><img src="x" onerror="alert(1)">', '<b>Bold</b>'],
    ['a click handler', '<p onclick="alert(1)">t</p>', '<p>t</p>'],
    [
      'a script address',
      '<a href="javascript:alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    [
      'styles and classes',
      '<p style="position:fixed" class="x">t</p><style>p{}</style>',
      '<p>t</p>',
    ],
    ['a frame', '<iframe src="https://evil.example"></iframe>t', 't'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>t', 't'],
    ['svg with a script', '<svg><script>alert(1)</script></svg>t', 't'],
  ])('removes %s', async (_case, input, expected) => {
    expect(await sanitizeInChromium(input)).toBe(expected);
  });

  // The result is compared character for character with the input, so the samples are written the
  // way a browser serialises them. The table, for example, names its tbody, which the HTML parser
  // would otherwise insert.
  it.each([
    ['text markup', '<h2>Privacy</h2><p><b>b</b>, <i>i</i>, <strong>s</strong><br><em>e</em></p>'],
    ['lists', '<ul><li>one</li></ul><ol><li>two</li></ol>'],
    [
      'a table',
      '<table><thead><tr><th>IAQ</th></tr></thead><tbody><tr><td colspan="2">0 - 50</td></tr></tbody></table>',
    ],
    ['plain text', 'I agree to the terms.'],
  ])('keeps %s as it is', async (_case, input) => {
    expect(await sanitizeInChromium(input)).toBe(input);
  });

  // The markup is parsed and serialised again, and HTML serialisation writes a void element
  // without the slash.
  it('keeps the break markup of the explanation texts', async () => {
    expect(await sanitizeInChromium('one<br/>two')).toBe('one<br>two');
  });

  // The incoming rel="opener" is replaced rather than extended, because the hook sets the
  // attribute after the others have been cleaned. The target stays, since it is on the list of
  // allowed attributes.
  it('keeps a link and makes it open without a way back into the app', async () => {
    expect(
      await sanitizeInChromium(
        '<a href="https://www.vantorel.example/terms" target="_blank" rel="opener">terms</a>',
      ),
    ).toBe(
      '<a href="https://www.vantorel.example/terms" target="_blank" rel="noopener noreferrer">terms</a>',
    );
  });
});

describe("the sanitizer under the app's script policy", () => {
  // Uses a page of its own, because the policy has to arrive as a response header and the shared
  // page is filled by `setContent` without one.
  it('sets itself up without a policy violation, which the console of the app would show', async () => {
    const markup = await bundle(fileURLToPath(new URL('./sanitize.ts', import.meta.url)), 'markup');
    const strict = await browser?.newPage();
    if (!strict) throw new Error('No browser');
    const origin = 'http://sanitizer.test';
    // Answers every request below the origin from memory, so the host name never has to resolve. A
    // path ending in /markup.js gets the bundle, anything else the HTML page; with `script-src
    // 'self'` the bundle may load because it comes from the same origin.
    await strict.route(`${origin}/**`, (route) => {
      const script = route.request().url().endsWith('/markup.js');
      return route.fulfill(
        script
          ? { contentType: 'text/javascript', body: markup }
          : {
              contentType: 'text/html',
              headers: { 'Content-Security-Policy': "script-src 'self'" },
              body: '<!DOCTYPE html><html><body><script src="/markup.js"></script></body></html>',
            },
      );
    });
    const reports: string[] = [];
    // Listens before the navigation, so that messages from loading the page are collected as well
    // as those from the later call.
    strict.on('console', (message) => reports.push(message.text()));
    await strict.goto(`${origin}/`);
    // The first call of `sanitizeMarkup` on this page creates the shared sanitizer and runs its
    // probe, so the set-up itself happens under the policy.
    const cleaned = await strict.evaluate(() =>
      (window as unknown as BundledModules).markup.sanitizeMarkup(
        '<b>first</b><script>x()</script>',
      ),
    );
    expect(cleaned).toBe('<b>first</b>');
    // The dots in the pattern match a space or a hyphen, so both spellings of the policy's name
    // are found. Other console messages are ignored.
    expect(reports.filter((text) => /Content.Security.Policy/i.test(text))).toEqual([]);
    await strict.close();
  });
});

describe('trustAsHtml in Chromium', () => {
  it('strips a script and an onerror handler but keeps bold text and a link', async () => {
    // The log is built inside the page because functions cannot be passed into `evaluate`. The
    // collected lines come back as plain data together with the result.
    const result = await page.evaluate(() => {
      const { createFilters } = (window as unknown as BundledModules).filters;
      const lines: unknown[][] = [];
      const log = {
        log: (...data: unknown[]) => lines.push(data),
        warn() {},
        error() {},
        debug() {},
      };
      const trusted = createFilters({ log }).trustAsHtml(
        'I agree to the <b>new</b> <a href="/terms">terms</a>.<script>steal()</script><img src=x onerror="steal()">',
      );
      return { trusted, lines };
    });
    expect(result.trusted).toBe(
      'I agree to the <b>new</b> <a href="/terms" rel="noopener noreferrer">terms</a>.',
    );
    // The last logged line holds the cleaned text alone, so the log is given the result and not
    // the raw input.
    expect(result.lines.at(-1)).toEqual([result.trusted]);
  });
});

describe('createMarkupSanitizer', () => {
  // A purifier whose `sanitize` hands its input back and whose hook registration has no effect, as
  // in a DOM that defeats the library.
  function purifierThatPassesEverything(isSupported = true): DOMPurify {
    return {
      isSupported,
      addHook: vi.fn(),
      sanitize: (text: string) => text,
    } as unknown as DOMPurify;
  }

  // The two cases reach the fallback by different routes. With `isSupported` true the probe runs
  // and fails, because its script tag is still in the result; with false the probe is skipped.
  it.each([
    ['lets markup through', true],
    ['says it cannot work here', false],
  ])('escapes markup when the purifier %s', (_case, isSupported) => {
    const error = vi.fn();
    const sanitize = createMarkupSanitizer(purifierThatPassesEverything(isSupported), { error });
    expect(sanitize('<img src=x onerror="alert(1)">')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    );
    expect(error).toHaveBeenCalledWith(
      'Markup sanitizer unusable here: markup is shown as plain text.',
    );
  });
});

describe('escapeMarkup', () => {
  // The ampersand case shows that replacement happens in one pass: the & of a freshly written &lt;
  // is not escaped again.
  it.each([
    ['<b>"Tom" & \'Jerry\'</b>', '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(escapeMarkup(input)).toBe(expected);
  });
});
