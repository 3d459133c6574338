/**
 * Finding what a test is about to press, or failing on the spot. A click through `?.` on a control
 * that is not there does nothing, and the test goes on as if it had been pressed.
 */

/** The first element under `root` that matches the selector; throws when there is none. */
export function getElement(selector: string, root: ParentNode = document): HTMLElement {
  const element = root.querySelector(selector);
  if (element === null) throw new Error(`Nothing matches ${selector}.`);
  if (!(element instanceof HTMLElement)) throw new Error(`${selector} is no HTML element.`);
  return element;
}

/** The value a test goes on with; throws, naming what is missing, when it is null or undefined. */
export function present<T>(value: T, what: string): NonNullable<T> {
  if (value === null || value === undefined) throw new Error(`There is no ${what}.`);
  return value;
}

/** Clicks the element that matches the selector; throws when there is none. */
export function clickElement(selector: string, root: ParentNode = document): void {
  getElement(selector, root).click();
}

/**
 * A tap on the page beside the open dialog: on its backdrop, which hears the press (a tap's mouse-down
 * with the primary button) and then the click. Throws when no dialog shows a backdrop.
 */
export function tapBesideDialog(): void {
  const backdrop = getElement('.q-dialog__backdrop');
  backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  backdrop.click();
}
