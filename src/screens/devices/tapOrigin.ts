/**
 * Where a tap happened, for a dialog that grows out of the tapped element and shrinks back into it.
 * Apart from the explanations' model, so that the device screen needs none of that to open one.
 */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The middle of the tapped element, from which the dialog grows and into which it shrinks back. */
export function originOfTap(event: Event | undefined): ScreenPoint | undefined {
  const target = event?.currentTarget ?? event?.target;
  if (!(target instanceof Element)) return undefined;
  const box = target.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
