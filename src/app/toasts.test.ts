/*
 * Checks the path from a changed state field to the toast on screen. toastText shortens a message,
 * toastCommands turns the difference between two field records into open and hide commands, and
 * applyToastCommands works out which toast remains. The last test chains the two command
 * functions, since a repeated message depends on both.
 */
import { describe, expect, it } from 'vitest';
import {
  applyToastCommands,
  TOAST_MAX_CHARS,
  toastCommands,
  toastText,
  type OpenToast,
  type ToastFields,
} from './toasts';

describe('toastText', () => {
  // The cut happens before the trailing blank is trimmed: 299 letters and a space make 300
  // characters, and trimming leaves 299 plus the ellipsis. The emoji row has 400 characters in 800
  // UTF-16 units; the first 600 units hold exactly 300 whole emojis, and the remaining length
  // shows that something was cut.
  it.each([
    ['a short message as it is', 'Cannot reach the device', 'Cannot reach the device'],
    [
      'exactly the most characters as they are',
      'x'.repeat(TOAST_MAX_CHARS),
      'x'.repeat(TOAST_MAX_CHARS),
    ],
    [
      'a long one cut, with an ellipsis',
      `${'a'.repeat(299)} ${'b'.repeat(5_000_000)}`,
      `${'a'.repeat(299)}…`,
    ],
    [
      'characters beyond the basic plane whole',
      '😀'.repeat(400),
      `${'😀'.repeat(TOAST_MAX_CHARS)}…`,
    ],
  ])('keeps %s', (_case, message, shown) => {
    expect(toastText(message)).toBe(shown);
  });

  it('opens the toast with the cut message', () => {
    const [command] = toastCommands({}, { errorMessage: 'e'.repeat(1000) });
    expect(command).toEqual({
      kind: 'open',
      toast: 'error',
      message: `${'e'.repeat(TOAST_MAX_CHARS)}…`,
    });
  });
});

describe('toastCommands', () => {
  // Each row gives the fields before, the fields after and the commands expected. A field missing
  // from a record reads as undefined, so removing a message counts as a change, while an equal
  // text gives no command.
  it.each<[string, ToastFields, ToastFields, ReturnType<typeof toastCommands>]>([
    [
      'a new error opens the error toast',
      {},
      { errorMessage: 'boom' },
      [{ kind: 'open', toast: 'error', message: 'boom' }],
    ],
    ['the same error again does nothing', { errorMessage: 'boom' }, { errorMessage: 'boom' }, []],
    ['an error removed hides it', { errorMessage: 'boom' }, {}, [{ kind: 'hide', toast: 'error' }]],
    [
      'an empty error hides it',
      { errorMessage: 'boom' },
      { errorMessage: '' },
      [{ kind: 'hide', toast: 'error' }],
    ],
    [
      'a success opens the success toast',
      {},
      { successMessage: 'saved' },
      [{ kind: 'open', toast: 'success', message: 'saved' }],
    ],
    [
      'both fields changing give both commands, error first',
      {},
      {
        errorMessage: 'e',
        successMessage: 's',
      },
      [
        { kind: 'open', toast: 'error', message: 'e' },
        { kind: 'open', toast: 'success', message: 's' },
      ],
    ],
  ])('%s', (_name, before, after, expected) => {
    expect(toastCommands(before, after)).toEqual(expected);
  });
});

describe('applyToastCommands', () => {
  const error: OpenToast = { toast: 'error', message: 'boom' };

  it('replaces the toast on screen with the one that opens', () => {
    expect(applyToastCommands(error, [{ kind: 'open', toast: 'success', message: 'ok' }])).toEqual({
      toast: 'success',
      message: 'ok',
    });
  });

  it('hides only a toast of the same kind', () => {
    // toBe asks for the very same object: a hide of the other kind hands back the toast it was
    // given, not a copy.
    expect(applyToastCommands(error, [{ kind: 'hide', toast: 'success' }])).toBe(error);
    expect(applyToastCommands(error, [{ kind: 'hide', toast: 'error' }])).toBeUndefined();
  });

  it('after Ok cleared the field, the same message opens a new toast', () => {
    // Clearing gives a hide command and setting the text again gives an open one. Without the
    // cleared step in between, "boom" would be compared with "boom" and nothing would open.
    const cleared = toastCommands({ errorMessage: 'boom' }, {});
    const again = toastCommands({}, { errorMessage: 'boom' });
    expect(applyToastCommands(applyToastCommands(error, cleared), again)).toEqual(error);
  });
});
