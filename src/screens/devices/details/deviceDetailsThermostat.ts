/**
 * The thermostat's controls on the details screen: the set-temperature slider, which shows the
 * value moved to until the state brings the device anew, and the standby and vacation switches.
 * The senders live as long as the screen, so a change still waiting is sent when the menu closes.
 */
import { shallowRef, watch } from 'vue';
import type { PreparedDevice } from '../../../store/reducers/devicePreparation';
import type { ReadingRow } from './deviceDetailsRows.model';
import {
  createSettingSenders,
  temperatureScale,
  type TemperatureScale,
  type ThermostatActions,
} from './deviceDetailsThermostat.model';

/** What the controls read of the screen's fields. */
export interface ThermostatFields {
  device?: PreparedDevice;
  standby?: boolean;
}

export function useThermostatControls(actions: ThermostatActions, fields: ThermostatFields) {
  const senders = createSettingSenders(actions);
  /** The slider's value while its change is on its way; the state shows it once confirmed. */
  const sliderDraft = shallowRef<{ deviceId: string; value: number } | undefined>();

  // Whatever the state brings next for the device replaces what the slider showed meanwhile.
  watch(
    () => fields.device,
    () => {
      sliderDraft.value = undefined;
    },
  );

  /** The set-temperature slider of a row whose open menu is a scale; none for any other row. */
  function scaleOf(row: ReadingRow | undefined): TemperatureScale | undefined {
    const device = fields.device;
    if (!device || row?.menu !== 'scale') return undefined;
    const scale = temperatureScale(device.settings, row.type, row.reading);
    const draft = sliderDraft.value;
    return draft?.deviceId === device.id ? { ...scale, value: draft.value } : scale;
  }

  function onActorChange(value: number | null): void {
    const device = fields.device;
    if (!device || value === null) return;
    sliderDraft.value = { deviceId: device.id, value };
    senders.sendTargetTemperature(device, value);
  }

  function onStandbyChange(): void {
    if (fields.device) senders.sendStandby(fields.device, fields.standby !== true);
  }

  function onVacationChange(value: boolean): void {
    if (fields.device) void senders.sendVacation(fields.device, value);
  }

  return { scaleOf, onActorChange, onStandbyChange, onVacationChange };
}
