/**
 * The toolkit's dialog plugin, set up for the app when its code has loaded (see lazyDialogs.ts):
 * afterwards `$q.dialog` works in every component, as with the plugin given at the start.
 */
import type { App } from 'vue';
import { Dialog, type QVueGlobals } from 'quasar';
import type { DialogCreator } from '../shared/alertDialog';

interface InstallablePlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void;
}

export function installDialogPlugin(app: App): DialogCreator {
  const $q = app.config.globalProperties.$q;
  (Dialog as unknown as InstallablePlugin).install({ $q, parentApp: app });
  return Dialog;
}
