/**
 * Markup from outside the code (dictionary texts, the privacy text from the backend) is cleaned
 * before a view renders it: ordinary text markup and links stay, scripts, handlers and styles go.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import type { LogSink } from './log';

const markupConfig: Config = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'i',
    'u',
    'em',
    'strong',
    'small',
    'sub',
    'sup',
    'span',
    'br',
    'p',
    'div',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'table',
    'caption',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
  ],
  ALLOWED_ATTR: ['href', 'target', 'rel', 'title', 'colspan', 'rowspan'],
};

export type MarkupSanitizer = (text: string) => string;

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with every markup character escaped, so that it shows as written. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character] ?? character);
}

/**
 * Holds no inline event handler: cleaning one makes Chromium report a Content-Security-Policy
 * violation in the live page (the handler is never run, but the report looks like an attack). The
 * removal of handlers is checked in the sanitizer's own browser tests instead.
 */
const PROBE =
  '<b>b</b><script>alert(2)</script><a href="javascript:alert(3)">a</a><iframe src="x"></iframe>';

/** Whether the purifier really removes what it must; some DOM emulations make it pass markup through. */
function cleansProbe(sanitize: MarkupSanitizer): boolean {
  const result = sanitize(PROBE);
  return (
    result.includes('<b>b</b>') &&
    !/script|javascript:|<iframe/i.test(result) &&
    result.includes('rel="noopener noreferrer"')
  );
}

/**
 * A sanitizer on the given purifier. Where the purifier cannot work (no DOM, or a DOM that defeats
 * it) markup is escaped instead: showing tags as text is better than rendering them unchecked.
 */
export function createMarkupSanitizer(
  purifier: DOMPurify,
  log: Pick<LogSink, 'error'> = console,
): MarkupSanitizer {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A linked page must not reach back into the app's window nor learn where it was opened from.
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
  const sanitize: MarkupSanitizer = (text) => purifier.sanitize(text, markupConfig);
  if (purifier.isSupported && cleansProbe(sanitize)) return sanitize;
  log.error('Markup sanitizer unusable here: markup is shown as plain text.');
  return escapeMarkup;
}

let shared: MarkupSanitizer | undefined;

/** The markup with everything but ordinary text markup and links removed. */
export function sanitizeMarkup(text: string): string {
  // Our own purifier instance, so the link hook does not reach other users of the library.
  shared ??= createMarkupSanitizer(createDOMPurify(window));
  return shared(text);
}
