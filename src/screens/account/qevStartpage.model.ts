/**
 * The start page's fields: the spinner while the sign-in browser is open, and the tiles of what the
 * sensor measures — the sensor types that have a place on the start page, in that order.
 */
import type { SensorTypeInfo } from '../../app/config';

export interface StartPageTile {
  /** The sensor type's key in `sensorTypes`. */
  key: string;
  /** The sensor glyph's name (`icon-iaq`, ...). */
  icon: string;
  /** The source text of its name, translated when shown. */
  text: string;
}

export interface StartPageFields {
  loading: boolean;
  tiles: readonly StartPageTile[];
}

/** The part of the state the start page reads. */
export interface StartPageSource {
  signInBrowserOpen?: boolean | undefined;
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>;
}

/** The types with a `startPageOrder`, smallest first; equal places keep the order of the record. */
export function startPageTiles(
  sensorTypes: Readonly<Record<string, SensorTypeInfo>>,
): StartPageTile[] {
  return Object.entries(sensorTypes)
    .flatMap(([key, info]) =>
      typeof info.startPageOrder === 'number' && Number.isFinite(info.startPageOrder)
        ? [{ key, icon: info.icon, text: info.text, order: info.startPageOrder }]
        : [],
    )
    .sort((left, right) => left.order - right.order)
    .map(({ key, icon, text }) => ({ key, icon, text }));
}

/**
 * A mapping for one screen: the tiles are made again only when the sensor types are replaced, so
 * an action that leaves them alone does not redraw the grid.
 */
export function createStartPageMapping(): (state: StartPageSource) => StartPageFields {
  let lastTypes: StartPageSource['sensorTypes'] | undefined;
  let lastTiles: readonly StartPageTile[] = [];
  return (state) => {
    if (state.sensorTypes !== lastTypes) {
      lastTypes = state.sensorTypes;
      lastTiles = startPageTiles(state.sensorTypes);
    }
    return { loading: state.signInBrowserOpen === true, tiles: lastTiles };
  };
}

/**
 * How the start page was reached. After a refused sign-in it waits for its button instead of
 * signing in at once, which could only be refused again, round and round; after the app stopped
 * signing in by itself (the backend refused a fresh sign-in) it says so and offers to try again.
 */
export type StartPageArrival = 'signIn' | 'waitForButton' | 'signInStopped';

/** The marks of the start page's history entry for the two arrivals that wait for the user. */
export const WAITS_FOR_BUTTON = 'qevSignInWaitsForButton';
export const SIGN_IN_STOPPED = 'qevSignInStopped';

export const SIGN_IN_STOPPED_TEXT =
  'The server did not accept the sign-in. Please try again in a moment.';
export const TRY_AGAIN_TEXT = 'Try again';

/** The history state to show the start page with. */
export function startPageHistoryState(arrival: StartPageArrival): Record<string, boolean> {
  if (arrival === 'waitForButton') return { [WAITS_FOR_BUTTON]: true };
  if (arrival === 'signInStopped') return { [SIGN_IN_STOPPED]: true };
  return {};
}

/** How the start page shown with this history state was reached. */
export function arrivalOf(historyState: unknown): StartPageArrival {
  if (typeof historyState !== 'object' || historyState === null) return 'signIn';
  const marks = historyState as Record<string, unknown>;
  if (marks[SIGN_IN_STOPPED] === true) return 'signInStopped';
  if (marks[WAITS_FOR_BUTTON] === true) return 'waitForButton';
  return 'signIn';
}

/** Whether the start page shown with this history state signs in as soon as it is made. */
export function signsInAtOnce(historyState: unknown): boolean {
  return arrivalOf(historyState) === 'signIn';
}
