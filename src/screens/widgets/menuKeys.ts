/**
 * Arrow keys in the app's menus (the period, the sort order, the sensor type, the export): Down and
 * Up move to the next and the previous entry, round the ends, Home and End to the first and the
 * last, as in any menu of the platform.
 */

/** The entry a key moves to from `current` (-1: none has the focus yet); undefined for other keys. */
export function nextMenuIndex(current: number, count: number, key: string): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

const ENTRY = '[role^="menuitem"]:not([aria-disabled="true"])';

/** For a menu list's `keydown`: moves the focus among its entries. */
export function onMenuKeydown(event: KeyboardEvent): void {
  const menu = event.currentTarget;
  if (!(menu instanceof HTMLElement)) return;
  const entries = [...menu.querySelectorAll<HTMLElement>(ENTRY)];
  const active = document.activeElement;
  const current = entries.findIndex((entry) => entry === active || entry.contains(active));
  const next = nextMenuIndex(current, entries.length, event.key);
  if (next === undefined) return;
  event.preventDefault();
  entries[next]?.focus();
}
