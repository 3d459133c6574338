/**
 * Opens the explanation of a sensor type in the app's dialog layer. The device details call
 * `showExplanation` from the "explain" entry of a reading, with the tap event, so that the dialog
 * grows out of the tapped row and shrinks back into it:
 *
 *   const { showExplanation } = useSensorExplanation();   // in setup
 *   showExplanation(entry.type.name, event);               // in the tap handler
 */
import { defineAsyncComponent } from 'vue';
import { useQuasar } from 'quasar';
import type { DialogPlugin } from '../../shared/alertDialog';
import { originOfTap } from './tapOrigin';

/** Loaded with the first explanation asked for: the dialog's code and its sanitiser wait until then. */
const sensorExplanation = defineAsyncComponent(() => import('./sensorExplanation.vue'));

export interface SensorExplanation {
  /** Builds the help content of the sensor type and opens its dialog. */
  readonly showExplanation: (sensorName: string, event?: Event) => void;
}

/** Opens the dialog through the given dialog service; the tap event, while it lasts, gives the origin. */
export function openSensorExplanation(
  dialogs: DialogPlugin,
  sensorName: string,
  event?: Event,
): void {
  dialogs.create({
    component: sensorExplanation,
    componentProps: { sensorName, origin: originOfTap(event) },
  });
}

/** For a component's setup: needs Quasar's Dialog plugin, which the app installs. */
export function useSensorExplanation(): SensorExplanation {
  const $q = useQuasar();
  const dialogs: DialogPlugin = { create: (options) => $q.dialog(options) };
  return {
    showExplanation(sensorName, event) {
      openSensorExplanation(dialogs, sensorName, event);
    },
  };
}
