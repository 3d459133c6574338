/**
 * Opens the main menu's dialogs in the app's dialog layer. Each opening makes a fresh dialog, which
 * lives on its own until it is closed, whatever becomes of the menu meanwhile.
 */
import type { DialogPlugin } from '../../shared/alertDialog';
import { originOfTap } from '../devices/sensorExplanation.model';
import alertEventsDialog from './alertEventsDialog.vue';
import bugReportDialog from './bugReportDialog.vue';
import licencesDialog from '../legal/licencesDialog.vue';

/** The bug report form, for the screen at `url`, grown out of the tapped row. */
export function openBugReport(dialogs: DialogPlugin, url: string, event?: Event): void {
  dialogs.create({
    component: bugReportDialog,
    componentProps: { url, origin: originOfTap(event) },
  });
}

export function openLicences(dialogs: DialogPlugin): void {
  dialogs.create({ component: licencesDialog });
}

/** The recent alert events of every device, grown out of the tapped row. */
export function openAlertEvents(dialogs: DialogPlugin, event?: Event): void {
  dialogs.create({ component: alertEventsDialog, componentProps: { origin: originOfTap(event) } });
}
