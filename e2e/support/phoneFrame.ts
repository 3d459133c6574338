/**
 * The app's column on a wide screen: a phone's screen of 390 × 844, or, where the window is lower,
 * as tall as it leaves room for the phone's bezel and a margin above and below, in the phone's shape
 * but never narrower than 320 px.
 */
import type { Page } from '@playwright/test';

export const PHONE_SCREEN = { width: 390, height: 844 };
/** The bezel of the phone picture and the margin around it, on each side. */
export const ROOM_AROUND = 12 + 16;

export function phoneColumn(viewport: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const shape = PHONE_SCREEN.width / PHONE_SCREEN.height;
  const height = Math.min(
    PHONE_SCREEN.height,
    viewport.height - 2 * ROOM_AROUND,
    (viewport.width - 2 * ROOM_AROUND) / shape,
  );
  const width = Math.min(viewport.width - 2 * ROOM_AROUND, Math.max(320, height * shape));
  return { width, height };
}

/** The column's size for the page's viewport. */
export function columnOf(page: Page): { width: number; height: number } {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('the page has no viewport');
  return phoneColumn(viewport);
}
