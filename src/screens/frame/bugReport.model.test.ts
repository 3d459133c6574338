/*
 * Exercises the bug report model without any screen: the checks of the two typed fields, the
 * report built from them, and how the outcome of a sending is judged. The first two groups call
 * pure functions on forms made by one helper. The sending group hands in a mocked action and an
 * error field whose text can change while that action runs. It covers both ways to an outcome, the
 * completion of the action and the error text raised meanwhile, and counts listeners to see that
 * the watch ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorWatch } from '../widgets/raisedError';
import type { BugReport } from '../../shared/deviceTypes';
import {
  bugReport,
  canSend,
  emailAcceptable,
  hasMessage,
  sendBugReportForm,
  type BugReportForm,
} from './bugReport.model';

/**
 * The defaults may be sent as they stand, so a case that overrides one field is judged by that
 * field alone; the overrides are spread last and win.
 */
const form = (changes: Partial<BugReportForm> = {}): BugReportForm => ({
  text: 'The chart stays empty',
  customemail: '',
  url: '#!/devices/d1',
  ...changes,
});

describe('the form checks', () => {
  it.each([
    ['', false],
    ['   \n\t', false],
    ['x', true],
    ['  The chart stays empty  ', true],
  ])('message %j counts as given: %s', (text, expected) => {
    expect(hasMessage(text)).toBe(expected);
  });

  // Blanks are trimmed before the pattern runs, so "  " counts as no address. "jane@localhost"
  // passes because the dotted part may occur zero times, while "jane@-example.org" fails because a
  // host label has to start with a letter or digit.
  it.each([
    ['', true],
    ['  ', true],
    ['jane@example.org', true],
    [' jane.doe+qev@mail.example.org ', true],
    ['jane@localhost', true],
    ['jane', false],
    ['jane@', false],
    ['@example.org', false],
    ['jane@exa mple.org', false],
    ['jane@@example.org', false],
    ['jane@-example.org', false],
  ])('e-mail %j is acceptable: %s', (address, expected) => {
    expect(emailAcceptable(address)).toBe(expected);
  });

  it.each([
    [form(), true],
    [form({ text: '' }), false],
    [form({ customemail: 'jane@example.org' }), true],
    [form({ customemail: 'not an address' }), false],
  ])('%j may be sent: %s', (entered, expected) => {
    expect(canSend(entered)).toBe(expected);
  });
});

describe('the report', () => {
  it('sends the empty text as the address when none was given', () => {
    expect(bugReport(form())).toEqual({
      customEmail: '',
      url: '#!/devices/d1',
      text: 'The chart stays empty',
    });
  });

  it('sends the address without surrounding blanks, and the message as typed', () => {
    expect(bugReport(form({ text: ' two\nlines ', customemail: ' jane@example.org ' }))).toEqual({
      customEmail: 'jane@example.org',
      url: '#!/devices/d1',
      text: ' two\nlines ',
    });
  });
});

/** A stand-in for the state's error text that the test changes while the sending runs. */
function errorField(initial?: string) {
  let value = initial;
  const listeners = new Set<() => void>();
  const watch: ErrorWatch = {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    watch,
    listeners,
    // The value changes before the listeners run, so a listener that calls `current()` reads the
    // new text.
    set(next: string | undefined) {
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('sending', () => {
  it('sends nothing for an empty message or a malformed address', async () => {
    const sendBugReport = vi.fn(() => Promise.resolve());
    const errors = errorField();
    await expect(
      sendBugReportForm({ sendBugReport }, form({ text: ' ' }), errors.watch),
    ).resolves.toBe(false);
    await expect(
      sendBugReportForm({ sendBugReport }, form({ customemail: 'jane@' }), errors.watch),
    ).resolves.toBe(false);
    expect(sendBugReport).not.toHaveBeenCalled();
  });

  it('reports success when the completion says so, and stops watching', async () => {
    const sent: BugReport[] = [];
    const errors = errorField();
    const accepted = await sendBugReportForm(
      {
        sendBugReport: (report) => {
          sent.push(report);
          return Promise.resolve({ ok: true });
        },
      },
      form(),
      errors.watch,
    );
    expect(accepted).toBe(true);
    expect(sent).toEqual([
      { customEmail: '', url: '#!/devices/d1', text: 'The chart stays empty' },
    ]);
    expect(errors.listeners.size).toBe(0);
  });

  // The third row has no answer, so its completion resolves with undefined and the raised error
  // alone decides.
  it.each([
    ['a completion that says so', () => Promise.resolve({ ok: false }), undefined],
    ['a rejected sending', () => Promise.reject(new Error('offline')), undefined],
    ['an error raised while it ran', undefined, 'Service unavailable'],
  ])('reports failure for %s', async (_case, answer, raisedError) => {
    const errors = errorField('');
    const sendBugReport = vi.fn(() => {
      // Raised inside the call, before the promise is returned: a listener added after calling the
      // action would miss it.
      if (raisedError !== undefined) errors.set(raisedError);
      return answer ? answer() : Promise.resolve(undefined);
    });
    await expect(sendBugReportForm({ sendBugReport }, form(), errors.watch)).resolves.toBe(false);
    expect(errors.listeners.size).toBe(0);
  });

  it('does not count an error that was on screen before the sending', async () => {
    const errors = errorField('Earlier failure');
    const sendBugReport = vi.fn(() => {
      // Listeners are notified although the text stays the same, and with a completion of
      // undefined the sending still counts as a success.
      errors.set('Earlier failure');
      return Promise.resolve(undefined);
    });
    await expect(sendBugReportForm({ sendBugReport }, form(), errors.watch)).resolves.toBe(true);
  });
});
