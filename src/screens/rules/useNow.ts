/**
 * The current time for a screen that says "since 14:20" or "snoozed until 15:00": it moves on every
 * half minute while the screen is shown, so a snooze that runs out is seen to run out.
 */
import { onScopeDispose, shallowRef, type Ref } from 'vue';

export const NOW_STEP_MS = 30_000;

export function useNow(clock: () => number = Date.now): Readonly<Ref<number>> {
  const now = shallowRef(clock());
  const timer = setInterval(() => {
    now.value = clock();
  }, NOW_STEP_MS);
  onScopeDispose(() => {
    clearInterval(timer);
  });
  return now;
}
