/**
 * The last reducer of the bundle: the device side of the state (the devices, the current device, the
 * slider's entries, the device area's view, the statistics, room types and rules).
 *
 * For now it only makes sure the slider always has a list to walk; its cases arrive with the device
 * work, which also adds the action services its follow-ups call to the dependencies.
 */
import type { FollowUps } from '../followUps';
import type { StateReducer } from '../types';

export interface DeviceReducerDeps {
  followUps: FollowUps;
}

export function createDeviceReducer(_deps: DeviceReducerDeps): StateReducer {
  return (state) => (state.displayDevices ? state : { ...state, displayDevices: [] });
}
