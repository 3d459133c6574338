/**
 * What the chart says through its polite live region while a key steps through it. A held arrow key
 * repeats some thirty times a second; a screen reader given every step would queue them all and
 * talk long after the key was let go. So the first step is said at once and, while steps keep
 * coming, at most one text per interval: the latest, once the interval is over.
 */

export interface Announcer {
  /** Says `text` now, or as the interval's last word if something was said just before. */
  say(text: string): void;
  /** Drops a text still waiting. */
  cancel(): void;
}

export interface AnnouncerClock {
  now(): number;
  setTimeout(run: () => void, delay: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: AnnouncerClock = {
  now: () => Date.now(),
  setTimeout: (run, delay) => setTimeout(run, delay),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** An announcer that hands each text to `speak`, at most once per `interval` ms. */
export function createAnnouncer(
  speak: (text: string) => void,
  interval: number,
  clock: AnnouncerClock = systemClock,
): Announcer {
  let lastSaid = -Infinity;
  let waiting: string | undefined;
  let timer: unknown;

  const flush = (): void => {
    timer = undefined;
    if (waiting === undefined) return;
    const text = waiting;
    waiting = undefined;
    lastSaid = clock.now();
    speak(text);
  };

  return {
    say(text) {
      const since = clock.now() - lastSaid;
      if (since >= interval && timer === undefined) {
        lastSaid = clock.now();
        speak(text);
        return;
      }
      waiting = text;
      timer ??= clock.setTimeout(flush, Math.max(interval - since, 0));
    },
    cancel() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      waiting = undefined;
    },
  };
}
