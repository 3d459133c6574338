/**
 * Keeps the overview fresh: while it is shown, the device list (every device's latest readings in
 * one answer) is asked for again once a minute and on a pull-down, as the open device's readings
 * are on the device screen, and the age of each silent sensor's last report is worded anew. It asks
 * for nothing when it opens: the list the frame loaded is the one it shows.
 */
import { onScopeDispose, shallowRef } from 'vue';
import type { DateTime } from 'luxon';
import { systemClock, type Clock } from '../../shared/timeFilters';
import { REFRESH_RATE } from '../devices/details/deviceDetailsRefresh.model';

export interface RoomsRefreshActions {
  loadDevices(): Promise<unknown>;
}

export function useRoomsRefresh(
  actions: RoomsRefreshActions,
  /** Whether the backend could not be reached at the last try; the frame's line asks again then. */
  isOffline: () => boolean,
  clock: Clock = systemClock,
): { now: Readonly<{ value: DateTime }>; onPull: (done: () => void) => void } {
  const now = shallowRef(clock());

  function refresh(): Promise<unknown> {
    return actions
      .loadDevices()
      .catch(() => undefined)
      .finally(() => {
        now.value = clock();
      });
  }

  const timer = setInterval(() => {
    now.value = clock();
    if (!isOffline()) void refresh();
  }, REFRESH_RATE);
  onScopeDispose(() => {
    clearInterval(timer);
  });

  /** The pull-down asks at once, also while offline: it is the user's own try. */
  function onPull(done: () => void): void {
    void refresh().finally(done);
  }

  return { now, onPull };
}
