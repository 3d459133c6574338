/**
 * The signed-in frame's toolbar and panels, worked out from the state: which buttons show, which
 * icons they carry, the title, whether the main area scrolls, and how wide the side panels are.
 */
import type { ToggleValue } from '../../actions/appActions';
import type { AppState } from '../../store/types';

/** What the frame takes from the state on every change. */
export interface InsideFields {
  showMenu: boolean;
  showSettings: boolean;
  /** The current screen wants a back button; the open panels may still hide it. */
  showBackButton: boolean;
  showSettingsButton: boolean;
  /** The toolbar's title: the open device's name while its settings panel is open. */
  title: string;
}

/** Material icons of the toolkit, or (`icon-...`) glyphs of the app's own set. */
export type MenuIcon = 'menu' | 'close';
export type SettingsIcon = 'icon-settings' | 'close';
export const BACK_ICON = 'icon-arrow-left';

/** What the toolbar and the main area show for the fields. */
export interface FrameView {
  backButton: boolean;
  menuIcon: MenuIcon;
  settingsButton: boolean;
  settingsIcon: SettingsIcon;
  title: string;
  /** Either panel is open: the overlay darkens the main area, which then does not scroll. */
  panelOpen: boolean;
}

/** The operations of the app actions that the frame calls. */
export interface FrameActions {
  goBack(): Promise<unknown>;
  toggleMenu(value?: ToggleValue): Promise<unknown>;
  toggleSettings(value?: ToggleValue): Promise<unknown>;
}

/** Share of the frame's width that a side panel takes. */
export const PANEL_SHARE = 0.8;
/** The toolbar's height; the panels start right below it. */
export const TOOLBAR_HEIGHT = 56;

function deviceName(state: AppState): string {
  const name = state.device?.name;
  return typeof name === 'string' ? name : '';
}

export function mapInsideState(state: AppState): InsideFields {
  const showSettings = state.inside.showSettings === true;
  return {
    showMenu: state.inside.showMenu === true,
    showSettings,
    showBackButton: state.inside.showBackButton === true,
    showSettingsButton: state.showSettingsButton === true,
    title: showSettings ? deviceName(state) : '',
  };
}

/**
 * The back button shows only while the screen asks for it and both panels are closed; the flag itself
 * stays as the screen set it, so the button comes back by itself when the panels close.
 */
export function frameView(fields: InsideFields): FrameView {
  const panelOpen = fields.showMenu || fields.showSettings;
  return {
    backButton: fields.showBackButton && !panelOpen,
    menuIcon: fields.showMenu ? 'close' : 'menu',
    settingsButton: fields.showSettingsButton,
    settingsIcon: fields.showSettings ? 'close' : 'icon-settings',
    title: fields.title,
    panelOpen,
  };
}

/** The panels' width in whole pixels for a frame of the given width. */
export function panelWidth(frameWidth: number): number {
  return Math.max(0, Math.round(frameWidth * PANEL_SHARE));
}

/** A tap or a swipe on the overlay closes both panels: the menu first, then the settings. */
export async function closeAllMenus(actions: FrameActions): Promise<void> {
  await actions.toggleMenu(false);
  await actions.toggleSettings(false);
}

/**
 * The back button's tap must not reach the page (a link or form would act on it too). Like the
 * browser's Back it first closes what is open over the screen (`closeOpen`, true when it closed
 * something), such as a form that Back leaves, and only otherwise goes back a screen.
 */
export function back(
  actions: FrameActions,
  event?: Pick<Event, 'preventDefault'>,
  closeOpen: () => boolean = () => false,
): Promise<unknown> {
  event?.preventDefault();
  return closeOpen() ? Promise.resolve(undefined) : actions.goBack();
}
