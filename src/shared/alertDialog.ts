/**
 * The modal alert of the app, built on Quasar's dialog plugin. Title and text are shown as plain text
 * and as given: callers translate them beforehand where they want to.
 */
import type { DialogChainObject, QDialogOptions } from 'quasar';

/** Opens a modal alert with one "OK" button. */
export interface AlertDialog {
  readonly open: (title: string, text: string) => void;
}

/** The part of Quasar's `Dialog` plugin the alert uses. */
export interface DialogPlugin {
  create(options: QDialogOptions): unknown;
}

/** Quasar's `Dialog` plugin, or the app's stand-in that loads it on the first dialog. */
export interface DialogCreator {
  create(options: QDialogOptions): DialogChainObject;
}

/** Quasar hands attributes it does not know on to the dialog element, the accessible label among them. */
type AlertOptions = QDialogOptions & { 'aria-label': string };

function alertOptions(title: string, text: string): AlertOptions {
  return {
    title,
    message: text,
    html: false,
    ok: { label: 'OK', flat: true },
    // A tap beside the alert must not dismiss it unread.
    persistent: true,
    'aria-label': 'Alert',
  };
}

export function createAlertDialog(dialogs: DialogPlugin): AlertDialog {
  return {
    open(title, text) {
      dialogs.create(alertOptions(title, text));
    },
  };
}
