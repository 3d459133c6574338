/**
 * The opening of the app draws its first screen in parts, one task each, top to bottom: the frame,
 * then the screen inside it, then what lies below the fold of that screen. A phone then never spends
 * long on one task (a touch is answered between two parts), and the browser lays out the frame while
 * it is small. Once a part has been drawn and no other asked for its turn, the opening is over, and
 * every part from then on is drawn at once, as a screen the user moves to should be.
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
}

export function createOpening(nextTask: () => Promise<void>): Opening {
  let over = false;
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
 * A later turn for the rest of a part: a long list draws its first rows in its own turn and the
 * others in this one. `undefined` when there is no opening (draw everything at once).
 */
export function useOpeningTurn(): Promise<void> | undefined {
  return inject(openingKey, undefined)?.turn();
}
