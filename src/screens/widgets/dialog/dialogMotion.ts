/**
 * How the full-screen dialogs come and go: out of the tapped row and back into it, and at once
 * when the user asked for as little motion as possible.
 */
import type { ScreenPoint } from '../../devices/sensorExplanation.model';

export function reducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The dialog's transition in milliseconds. */
export function dialogTransitionMs(): number {
  return reducedMotion() ? 0 : 300;
}

/** The style that lets a dialog grow out of the tapped row; none without a tapped row. */
export function originStyle(origin: ScreenPoint | undefined): Record<string, string> | undefined {
  return origin
    ? { '--full-dialog-origin': `${String(origin.x)}px ${String(origin.y)}px` }
    : undefined;
}
