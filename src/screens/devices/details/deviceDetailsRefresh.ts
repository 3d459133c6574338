/**
 * The details screen's refresh: it asks for the open device's latest readings when told to, on a
 * pull-down and once a minute while the screen lives, counts the requests on their way for the
 * spinner, and judges the age of the last report anew after each.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { PreparedDevice } from '../../../store/reducers/devicePreparation';
import { systemClock } from '../../../shared/timeFilters';
import type { ReportOddity } from './deviceDetailsOddities.model';
import {
  REFRESH_RATE,
  refreshDeviceData,
  refreshStatus,
  sameRefreshStatus,
  type RefreshActions,
  type RefreshStatus,
} from './deviceDetailsRefresh.model';

/** What the refresh reads of the screen's fields, whichever device is open at the time. */
export interface RefreshedFields {
  deviceId?: string;
  device?: PreparedDevice;
  lang?: string;
}

export function useDeviceRefresh(
  actions: RefreshActions,
  fields: RefreshedFields,
  report: ReportOddity,
  /** Whether the backend could not be reached at the last try. */
  isOffline: () => boolean = () => false,
) {
  /** Set anew by every refresh, so the age of the last report is worded anew every minute. */
  const now = shallowRef(systemClock());
  const refreshing = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  // A status that reads as before stays the one drawn, so the refresh line is not drawn anew.
  const status = computed<RefreshStatus | undefined>((previous) => {
    if (!fields.device) return undefined;
    const next = refreshStatus(fields.device, () => now.value, fields.lang, report);
    return previous !== undefined && sameRefreshStatus(previous, next) ? previous : next;
  });

  function refresh(): Promise<unknown> {
    refreshing.value += 1;
    return refreshDeviceData(actions, fields, isOffline())
      .catch(() => undefined)
      .finally(() => {
        refreshing.value -= 1;
        now.value = systemClock();
      });
  }

  /** The pull-down gesture waits for its refresh. */
  function onPull(done: () => void): void {
    void refresh().finally(done);
  }

  /** From now on, once a minute, for whichever device is open then. */
  function refreshPeriodically(): void {
    clearInterval(timer);
    timer = setInterval(() => {
      // While offline the frame's line asks again once a minute, for every screen.
      if (!isOffline()) void refresh();
    }, REFRESH_RATE);
  }

  onScopeDispose(() => {
    clearInterval(timer);
  });

  return { status, refreshing, refresh, onPull, refreshPeriodically };
}
