/**
 * What the signed-in screens show while the backend cannot be reached: one calm line over the
 * screen (with the readings kept from the last visit, if any), and controls that need the backend
 * disabled with the reason.
 */
import type { AppState } from '../../store/types';

export const OFFLINE_LINE = 'Offline — showing the last readings';
export const NO_CONNECTION_LINE = 'No connection to the server';
/** Why a control is disabled while offline. */
export const NEEDS_SERVER = 'Needs a connection to the server';
export const RETRY = 'Retry';

export interface ConnectionFields {
  offline: boolean;
  /** Readings are there to show: the kept ones, or those of the last answer. */
  hasDevices: boolean;
}

export function mapConnectionState(state: AppState): ConnectionFields {
  return { offline: state.offline === true, hasDevices: (state.devices?.length ?? 0) > 0 };
}

/** The line over the screen; none while the backend answers. */
export function connectionLine(fields: ConnectionFields): string | undefined {
  if (!fields.offline) return undefined;
  return fields.hasDevices ? OFFLINE_LINE : NO_CONNECTION_LINE;
}

/** What a retry needs of the device actions: the whole list again, readings included. */
export interface ReconnectActions {
  loadDevices(): Promise<unknown>;
}

/**
 * Asks the backend again, once at a time: a tap on Retry while one is on its way, or the browser's
 * online event during it, waits for that one.
 */
export function createReconnect(actions: ReconnectActions): () => Promise<unknown> {
  let running: Promise<unknown> | undefined;
  return () => {
    running ??= actions.loadDevices().finally(() => {
      running = undefined;
    });
    return running;
  };
}
