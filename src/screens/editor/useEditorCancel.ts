/**
 * Cancel and Back in the device editor: both leave the form without sending anything, and ask first
 * when it holds changes. The editor of a device carries the toolbar's back arrow while it is open.
 */
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useBackLayers } from '../../app/navigationBack';
import { phoneZone } from './settingsTimezones.model';
import {
  cancelTarget,
  draftChanged,
  initialDraft,
  leaveForm,
  type DeviceEditorFields,
  type EditorDraft,
  type EditorView,
  type LeaveActions,
} from './deviceEditor.model';

/** The app actions that show and hide the toolbar's back arrow. */
export interface BackButtonActions {
  showBackButton(): Promise<unknown>;
  hideBackButton(): Promise<unknown>;
}

export interface EditorCancelOptions {
  view: Readonly<Ref<EditorView>>;
  fields: Readonly<DeviceEditorFields>;
  draft: Readonly<Ref<EditorDraft>>;
  saving: Readonly<Ref<boolean>>;
  actions: LeaveActions;
  appActions: BackButtonActions;
}

export interface EditorCancel {
  /** Cancel has somewhere to go: the button shows. */
  canCancel: ComputedRef<boolean>;
  /** The question before changes are let go is open. */
  asking: Ref<boolean>;
  cancel: () => void;
  /** The answer to the question: leave, and let the changes go. */
  discard: () => void;
}

export function useEditorCancel(options: EditorCancelOptions): EditorCancel {
  const { view, fields, draft, saving, actions, appActions } = options;
  /** What the form held when it opened: the device as the state holds it, or the empty form. */
  const baseline = computed(() => initialDraft(view.value, fields.device, phoneZone()));
  const changed = computed(() => draftChanged(baseline.value, draft.value));
  const target = computed(() => cancelTarget(view.value, fields));
  const asking = ref(false);
  const leaving = ref(false);
  let open = true;

  function leave(): void {
    const to = target.value;
    if (to === undefined) return;
    leaving.value = true;
    void leaveForm(to, actions).finally(() => {
      if (open) leaving.value = false;
    });
  }

  function cancel(): void {
    if (target.value === undefined || saving.value || leaving.value) return;
    if (changed.value) asking.value = true;
    else leave();
  }

  /**
   * Back leaves the form as Cancel does: the editor of a device at any time, the new-device form
   * once something was typed into it (an untouched one lets Back go where it would anyway). While
   * the question is open, Back answers it instead.
   */
  const layers = useBackLayers();
  let releaseBack: (() => void) | undefined;
  watch(
    () =>
      target.value !== undefined &&
      !asking.value &&
      !saving.value &&
      !leaving.value &&
      (view.value === 'editor' || changed.value),
    (cancels) => {
      if (cancels) releaseBack ??= layers.open('panel', cancel);
      else {
        releaseBack?.();
        releaseBack = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );

  // The new-device form stands in the slider, whose views show no back arrow.
  let backShown = false;
  watch(
    () => view.value === 'editor' && target.value !== undefined,
    (show) => {
      if (show === backShown) return;
      backShown = show;
      void (show ? appActions.showBackButton() : appActions.hideBackButton());
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    open = false;
    releaseBack?.();
    if (backShown) void appActions.hideBackButton();
  });

  return {
    canCancel: computed(() => target.value !== undefined),
    asking,
    cancel,
    discard: leave,
  };
}
