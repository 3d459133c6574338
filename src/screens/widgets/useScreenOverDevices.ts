/**
 * The toolbar of a screen shown over the device views: while it is shown, the settings button goes
 * (the settings panel belongs to the open device's details) and, unless the screen has a way back
 * of its own, the back button comes; when the screen ends, both are as the device views want them.
 */
import { onScopeDispose } from 'vue';

/** The app actions that show and hide the settings button. */
export interface SettingsButtonActions {
  showSettingsButton(): Promise<unknown>;
  hideSettingsButton(): Promise<unknown>;
}

/** The app actions that show and hide both toolbar buttons. */
export interface ToolbarButtonActions extends SettingsButtonActions {
  showBackButton(): Promise<unknown>;
  hideBackButton(): Promise<unknown>;
}

/** Call in a screen's setup: the buttons change at once and change back when the screen ends. */
export function useScreenOverDevices(actions: ToolbarButtonActions): void;
/** The same for a screen without the back button (it has a way back of its own). */
export function useScreenOverDevices(
  actions: SettingsButtonActions,
  options: { backButton: false },
): void;
export function useScreenOverDevices(
  actions: SettingsButtonActions & Partial<ToolbarButtonActions>,
  options: { backButton: boolean } = { backButton: true },
): void {
  const back = options.backButton ? actions : undefined;
  void back?.showBackButton?.();
  void actions.hideSettingsButton();
  onScopeDispose(() => {
    void back?.hideBackButton?.();
    void actions.showSettingsButton();
  });
}
