/**
 * Back — the browser's button, the toolbar's arrow or the phone's back key — first closes what is
 * open over the screen, and only then leaves the screen: the newest dialog first, then a side panel.
 *
 * Screens register what they open (`useClosedByBack`); a dialog of the toolkit that no screen
 * registered (an alert opened by a service) is closed the way a tap beside it closes it.
 */
import { inject, onScopeDispose, watch, type WatchSource } from 'vue';
import { backLayersKey } from './injection';

/** Dialogs stand above the side panels, so Back reaches them first. */
export type LayerKind = 'dialog' | 'panel';

/** What is open over the screen, newest last; each entry knows how to close itself. */
export interface BackLayers {
  /** Registers something Back closes; the returned release takes it off again (once). */
  open(kind: LayerKind, close: () => void): () => void;
  /** Closes the newest entry and takes it off; false when nothing is open. */
  closeNewest(): boolean;
  /** How many entries are open, of one kind or of both. */
  count(kind?: LayerKind): number;
  /** Told after every change of the entries; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

interface Layer {
  kind: LayerKind;
  close: () => void;
}

export function createBackLayers(): BackLayers {
  const layers: Layer[] = [];
  const listeners = new Set<() => void>();
  const changed = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const remove = (layer: Layer): boolean => {
    const index = layers.indexOf(layer);
    if (index < 0) return false;
    layers.splice(index, 1);
    return true;
  };
  return {
    open(kind, close) {
      const layer: Layer = { kind, close };
      // Panels go below every dialog: a panel opened under a dialog is still closed after it.
      const firstDialog = layers.findIndex((entry) => entry.kind === 'dialog');
      if (kind === 'panel' && firstDialog >= 0) layers.splice(firstDialog, 0, layer);
      else layers.push(layer);
      changed();
      return () => {
        if (remove(layer)) changed();
      };
    },
    closeNewest() {
      const layer = layers.pop();
      if (layer === undefined) return false;
      changed();
      layer.close();
      return true;
    },
    count(kind) {
      return kind === undefined
        ? layers.length
        : layers.filter((layer) => layer.kind === kind).length;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The toolkit's modal dialogs on the page, whoever opened them. */
export interface OpenDialogs {
  count(): number;
  /** Does to the newest dialog what a tap beside it does: it closes, or shakes when it must stay. */
  dismissNewest(): void;
}

export const MODAL_DIALOG_SELECTOR = '.q-dialog--modal';

export function pageDialogs(doc: Pick<Document, 'querySelectorAll'>): OpenDialogs {
  const open = (): Element[] => Array.from(doc.querySelectorAll(MODAL_DIALOG_SELECTOR));
  return {
    count: () => open().length,
    dismissNewest() {
      // The toolkit puts each new dialog after the ones open already.
      const backdrop = open().at(-1)?.querySelector('.q-dialog__backdrop');
      backdrop?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    },
  };
}

export interface BackHandling {
  layers: BackLayers;
  dialogs: OpenDialogs;
}

/**
 * Closes what Back closes before it leaves the screen. True when something was open (Back has done
 * its work); false when nothing was, and Back may leave the screen.
 */
export function closeWhatIsOpen({ layers, dialogs }: BackHandling): boolean {
  // More dialogs on the page than registered: one that no screen knows about, taken as the newest.
  if (dialogs.count() > layers.count('dialog')) {
    dialogs.dismissNewest();
    return true;
  }
  return layers.closeNewest();
}

/** The event the phone shell fires on the document for its back key. */
export const BACK_KEY_EVENT = 'backbutton';

type ListenerTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The phone's back key. The shell goes back through the page's history itself (which the navigation
 * handles like the browser's Back, closing an open panel first) unless someone listens for the key;
 * the toolkit, inside the shell, listens too and closes its dialogs that may be dismissed, and goes
 * back through the history when none is open. So this listener is there only while a registered
 * dialog is open — one that must stay for a tap beside it is closed by nobody else — and a panel
 * alone is left to the history step, which keeps one press to one step whoever else listens.
 */
export function followPhoneBackKey(back: BackHandling, target: ListenerTarget): () => void {
  let listening = false;
  const onBackKey = (event: Event): void => {
    event.preventDefault();
    closeWhatIsOpen(back);
  };
  const update = (): void => {
    const wanted = back.layers.count('dialog') > 0;
    if (wanted === listening) return;
    listening = wanted;
    if (wanted) target.addEventListener(BACK_KEY_EVENT, onBackKey);
    else target.removeEventListener(BACK_KEY_EVENT, onBackKey);
  };
  update();
  const stop = back.layers.subscribe(update);
  return () => {
    stop();
    if (listening) target.removeEventListener(BACK_KEY_EVENT, onBackKey);
    listening = false;
  };
}

let appBack: BackHandling | undefined;

/** The app's one record of what is open, made on first use together with the back key's follower. */
export function appBackHandling(): BackHandling {
  if (appBack === undefined) {
    appBack = { layers: createBackLayers(), dialogs: pageDialogs(document) };
    followPhoneBackKey(appBack, document);
  }
  return appBack;
}

export function useBackLayers(): BackLayers {
  return inject(backLayersKey, () => appBackHandling().layers, true);
}

/**
 * Registers what a screen opens while it is open: Back then calls `close` before it leaves the
 * screen. The entry goes when `isOpen` turns false or the screen ends.
 */
export function useClosedByBack(
  isOpen: WatchSource<boolean>,
  close: () => void,
  kind: LayerKind = 'dialog',
): void {
  const layers = useBackLayers();
  let release: (() => void) | undefined;
  const letGo = (): void => {
    release?.();
    release = undefined;
  };
  watch(
    isOpen,
    (open) => {
      if (!open) letGo();
      else release ??= layers.open(kind, close);
    },
    { immediate: true },
  );
  onScopeDispose(letGo);
}
