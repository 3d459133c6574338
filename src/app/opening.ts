/**
 * The opening of the app draws its first screen in parts, one task each, top to bottom: the frame,
 * then the screen inside it, then what lies below the fold of that screen. A phone then never spends
 * long on one task (a touch is answered between two parts), and the browser lays out the frame while
 * it is small. Once a part has been drawn and no other asked for its turn, the opening is over, and
 * every part from then on is drawn at once, as a screen the user moves to should be.
 *
 * Files nobody needs to see the first screen's data (the closed panels, the update check) wait
 * longer: until that data is in and has been painted, so that on a slow phone and a slow network
 * neither their transfer nor their evaluation stands between the user and the readings.
 */
import { inject } from 'vue';
import { openingKey } from './injection';

export interface Opening {
  /**
   * When a part that asks now may be drawn: after the parts that asked before it, each in a task of
   * its own; `undefined` once the opening is over (draw at once).
   */
  turn(): Promise<void> | undefined;
  /**
   * When a part that nobody sees at first (a closed panel) may be drawn: once the opening is over;
   * `undefined` when it is over already.
   */
  afterwards(): Promise<void> | undefined;
  /** Whether parts still wait for their turn. */
  readonly over: boolean;
  /** Called once the first screen is mounted: a screen without parts ends the opening there. */
  mounted(): void;
  /** A load whose answer the first screen shows (the device list): see `afterData`. */
  awaitData(load: Promise<unknown>): void;
  /**
   * When a file nobody needs for the first screen's data may load: once the opening is over, the
   * loads given to `awaitData` have settled (or `DATA_WAIT_MS` have passed) and a frame has been
   * painted since.
   */
  afterData(): Promise<void>;
}

/** How long the files that wait for the first screen's data wait at most, once its parts are drawn. */
export const DATA_WAIT_MS = 3000;

export interface OpeningTimers {
  /** Resolves after the given time. */
  wait(ms: number): Promise<void>;
  /** Resolves in a task after the next frame has been painted. */
  afterPaint(): Promise<void>;
}

/** The page's own timers. */
export function pageTimers(
  win: Pick<Window, 'setTimeout' | 'requestAnimationFrame'>,
): OpeningTimers {
  return {
    wait: (ms) =>
      new Promise((resolve) => {
        win.setTimeout(resolve, ms);
      }),
    afterPaint: () =>
      new Promise((resolve) => {
        win.requestAnimationFrame(() => {
          win.setTimeout(resolve, 0);
        });
      }),
  };
}

export function createOpening(
  nextTask: () => Promise<void>,
  timers: OpeningTimers = pageTimers(globalThis),
): Opening {
  let over = false;
  const loads: Promise<unknown>[] = [];
  let dataDrawn: Promise<void> | undefined;
  let last: Promise<void> = Promise.resolve();
  let waiting = 0;
  let end: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });

  /** A task after the last part: when nobody asked in the meantime, the opening is over. */
  async function closeWhenQuiet(): Promise<void> {
    await nextTask();
    if (waiting > 0 || over) return;
    over = true;
    end();
  }

  return {
    get over() {
      return over;
    },
    afterwards() {
      return over ? undefined : ended;
    },
    mounted() {
      if (waiting === 0) void closeWhenQuiet();
    },
    awaitData(load) {
      loads.push(load.catch(() => undefined));
    },
    afterData() {
      dataDrawn ??= ended.then(async () => {
        const settled = Promise.all(loads).then(() => undefined);
        await Promise.race([settled, timers.wait(DATA_WAIT_MS)]);
        await timers.afterPaint();
      });
      return dataDrawn;
    },
    turn() {
      if (over) return undefined;
      waiting += 1;
      const mine = last.then(nextTask).then(() => {
        waiting -= 1;
        if (waiting === 0) void closeWhenQuiet();
      });
      last = mine;
      return mine;
    },
  };
}

/**
 * For work a screen can leave until its first drawing is done (loading the files of a panel): a
 * function that resolves once the opening is over, at once when it is or when there is none.
 */
export function useAfterOpening(): () => Promise<void> {
  const opening = inject(openingKey, undefined);
  return () => opening?.afterwards() ?? Promise.resolve();
}

/**
 * For files nobody needs to see the first screen's data (the closed panels): a function that
 * resolves once that data is drawn, at once when there is no opening.
 */
export function useAfterData(): () => Promise<void> {
  const opening = inject(openingKey, undefined);
  return () => opening?.afterData() ?? Promise.resolve();
}

/**
 * A later turn for the rest of a part: a long list draws its first rows in its own turn and the
 * others in this one. `undefined` when there is no opening (draw everything at once).
 */
export function useOpeningTurn(): Promise<void> | undefined {
  return inject(openingKey, undefined)?.turn();
}
