/**
 * Hands the device actions to the screens through Vue's provide/inject, under a typed key.
 */
import { inject, type InjectionKey } from 'vue';
import type { DeviceActions } from './deviceActions';

export const deviceActionsKey: InjectionKey<DeviceActions> = Symbol('deviceActions');

/** The device actions, inside a component's setup. */
export function useDeviceActions(): DeviceActions {
  const actions = inject(deviceActionsKey);
  if (actions === undefined)
    throw new Error('[useDeviceActions] The device actions have not been provided.');
  return actions;
}
