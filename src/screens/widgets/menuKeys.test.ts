/*
 * Checks the index arithmetic on its own first, then the keydown handler on a real menu in the
 * document. The handler takes the current entry from the document's focus, so the second part has
 * to attach its markup to the body and move the focus for real.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextMenuIndex, onMenuKeydown } from './menuKeys';

describe('nextMenuIndex', () => {
  it.each([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 1, 2],
    ['ArrowDown', 3, 0],
    ['ArrowUp', -1, 3],
    ['ArrowUp', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['a', 1, undefined],
    ['Enter', 1, undefined],
  ])('%s from %d of four goes to %s', (key, current, next) => {
    // With four entries, Down from 3 gives (3 + 1) % 4 = 0 and Up from 0 gives (0 - 1 + 4) % 4 =
    // 3.
    expect(nextMenuIndex(current, 4, key)).toBe(next);
  });

  it('moves nowhere in an empty menu', () => {
    // Without the check for zero, Down from -1 would answer 0, the index of an entry that does not
    // exist.
    expect(nextMenuIndex(-1, 0, 'ArrowDown')).toBeUndefined();
  });
});

describe('onMenuKeydown', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('moves the focus among the entries, past a disabled one, and leaves other keys alone', () => {
    document.body.innerHTML = `
      <div role="menu" id="menu">
        <div role="menuitemradio" tabindex="0" id="a">A</div>
        <div role="menuitemradio" tabindex="0" aria-disabled="true" id="b">B</div>
        <div role="menuitemradio" tabindex="0" id="c"><span>C</span></div>
      </div>`;
    const menu = document.getElementById('menu');
    if (!menu) throw new Error('no menu');
    menu.addEventListener('keydown', onMenuKeydown);
    // Sends the key to the focused element and lets it bubble to the menu. It returns whether the
    // default was prevented, which needs `cancelable`.
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      (document.activeElement ?? menu).dispatchEvent(event);
      return event.defaultPrevented;
    };
    document.getElementById('a')?.focus();
    expect(press('ArrowDown')).toBe(true);
    // The disabled entry is not counted, so the list is A and C, and index 1 is C.
    expect(document.activeElement?.id).toBe('c');
    expect(press('ArrowDown')).toBe(true);
    expect(document.activeElement?.id).toBe('a');
    expect(press('ArrowUp')).toBe(true);
    expect(document.activeElement?.id).toBe('c');
    expect(press('x')).toBe(false);
    expect(document.activeElement?.id).toBe('c');
  });
});
