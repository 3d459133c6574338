/**
 * The toolkit's dialog plugin, loaded on the first dialog rather than with the page's first script:
 * its dialog component brings the toolkit's text field, option groups and form code, which no
 * opening of the app needs. A dialog asked for before the plugin is in is opened once it is; what
 * the caller chained onto it (its handlers, a hide) is passed on to it then.
 */
import type { DialogChainObject, QDialogOptions } from 'quasar';
import type { DialogCreator } from '../shared/alertDialog';

export interface LazyDialogs extends DialogCreator {
  /** Loads the plugin ahead of the first dialog; a failed load is tried again by the next dialog. */
  preload(): Promise<void>;
}

type Step = (chain: DialogChainObject) => DialogChainObject;

/** A chain that keeps what is done with it until the real one exists, then does the same to it. */
function waitingChain(
  plugin: Promise<DialogCreator>,
  options: QDialogOptions,
  log: (error: unknown) => void,
): DialogChainObject {
  const steps: Step[] = [];
  let found: DialogChainObject | undefined;
  // Opened and given its handlers in one step: the dialogs open in the order they were asked for.
  void plugin.then(
    (dialogs) => {
      found = steps.reduce((current, step) => step(current), dialogs.create(options));
    },
    (error: unknown) => {
      log(error);
    },
  );
  const add = (step: Step): DialogChainObject => {
    if (found) found = step(found);
    else steps.push(step);
    return chain;
  };
  const chain: DialogChainObject = {
    onOk: (handler) => add((next) => next.onOk(handler)),
    onCancel: (handler) => add((next) => next.onCancel(handler)),
    onDismiss: (handler) => add((next) => next.onDismiss(handler)),
    hide: () => add((next) => next.hide()),
    update: (options) => add((next) => next.update(options)),
  };
  return chain;
}

export function createLazyDialogs(
  load: () => Promise<DialogCreator>,
  log: (error: unknown) => void = (error) => {
    console.error('[dialogs] the dialog code did not load', error);
  },
): LazyDialogs {
  let loading: Promise<DialogCreator> | undefined;
  const plugin = (): Promise<DialogCreator> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    create(options: QDialogOptions) {
      return waitingChain(plugin(), options, log);
    },
    preload: () => plugin().then(() => undefined),
  };
}
