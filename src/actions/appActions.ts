/**
 * The app actions: how screens and services move around the app and touch its application-wide
 * fields — navigation and going back, the shared messages and the alert, the inside frame's flags,
 * the language, the privacy text, the licence lists, the sign-out and the way back into the devices.
 * Everything goes through the store wrapper or the navigation; nothing here changes the state itself.
 */
import { Settings } from 'luxon';
import type { DialogChainObject, QDialogOptions } from 'quasar';
import { isNavigationFailure, type Router } from 'vue-router';
import { buildChartSettings, setChartSettings } from '../app/chartSettings';
import {
  navigationRecord,
  onNavigationCompleted,
  previousEntry,
  type NavigationMove,
} from '../app/navigation';
import { entriesLeftBehind, viewAt } from '../app/navigationHistory';
import { parentScreen } from '../app/parentScreen';
import type { LogSink } from '../shared/log';
import type { TranslateFn } from '../shared/translation';
import type { Util } from '../shared/util';
import type { StoreWrapper } from '../store/storeWrapper';
import type { NavigationRecord, RequestDescriptor } from '../store/types';
import { appFileAddress, type AppFilePlace, type LicenceLists } from './appFiles';
import { dictionaryLanguage, primaryLanguage } from './languages';
import { type ScreenReload, type RootActions } from '../app/injection';

/** What the app actions call on the device actions, which hand themselves over when created. */
export interface DeviceActionsForApp {
  loadDevices(): Promise<unknown>;
  openDevice(id: string): Promise<unknown>;
}

/** The body of the two toggles of the inside frame. */
export type ToggleValue = boolean | 'toggle';

/** What `go` settles with: nothing after a completed change of screen, else why it did not happen. */
export type NavigationResult = Awaited<ReturnType<Router['push']>>;

/** The part of Quasar's `Dialog` plugin the alert needs. */
export interface DialogService {
  create(options: QDialogOptions): Pick<DialogChainObject, 'onOk' | 'onCancel'>;
}

export interface AppActionsDeps {
  storeWrapper: StoreWrapper;
  router: Router;
  util: Pick<Util, 'requireArgs'>;
  translate: TranslateFn;
  screenReload: Pick<ScreenReload, 'reload'>;
  dialogs: DialogService;
  /** True when the page runs in the phone shell. */
  isNative: boolean;
  /** The shell's installation directory of the app's files; unknown in a browser. */
  applicationDirectory: () => string | undefined;
  /** Scheme, host and port of the page. */
  pageOrigin: () => string;
  /** The platform's preferred language tag, such as "de-DE". */
  platformLanguage: () => string;
  /** Reads the licence lists that the build writes among the app's files. */
  loadLicences: () => Promise<LicenceLists>;
  /** Opens an address of the app in a new browser window; the page's own window opener by default. */
  openWindow?: (url: string) => void;
  log?: Pick<LogSink, 'warn' | 'error'>;
}

export interface AppActions extends RootActions {
  /** Set by the device actions when they are created. */
  deviceActions: DeviceActionsForApp | undefined;
  /** True when the page runs in the phone shell. */
  readonly isNative: boolean;
  go(name: string, params?: Record<string, string>): Promise<NavigationResult>;
  goBack(): Promise<unknown>;
  goToInside(): Promise<unknown>;
  reload(): Promise<unknown>;
  OauthLogout(): Promise<unknown>;
  unSetIdentityCredentials(): Promise<unknown>;
  configureOidcManager(): Promise<unknown>;
  appStart(): Promise<unknown>;
  changeLanguage(code: string): Promise<unknown>;
  setupCharts(): void;
  getPrivacyPolicyText(): Promise<unknown>;
  /**
   * Shows the legal text: in a new browser window, or inside the phone shell as a screen of the app
   * (the shell's web view has no second window to return from).
   */
  openTermsAndConditions(): Promise<unknown>;
  addLicencesAuthors(): Promise<unknown>;
  showBackButton(): Promise<unknown>;
  hideBackButton(): Promise<unknown>;
  showSettingsButton(): Promise<unknown>;
  hideSettingsButton(): Promise<unknown>;
  toggleMenu(value?: ToggleValue): Promise<unknown>;
  toggleSettings(value?: ToggleValue): Promise<unknown>;
  showErrorMessage(message: string): Promise<unknown>;
  /** Opens the alert; settles with true after "OK", false after a tap beside it. */
  showAlert(title?: string, text?: string): Promise<boolean>;
  /** Ends the subscription to the navigation (the app's instance lives as long as the page). */
  dispose(): void;
}

/** Quasar hands attributes it does not know on to the dialog element, the accessible label among them. */
type AlertOptions = QDialogOptions & { 'aria-label': string };

export const ALERT_LABEL = 'Alert Dialog';

export function alertOptions(title: string, text: string): AlertOptions {
  return {
    title,
    message: text,
    // Dictionary texts may hold markup; the alert shows them as plain text.
    html: false,
    ok: { label: 'OK', flat: true },
    persistent: false,
    // Alerts often come with a change of screen (a device added, then opened): they stay for it.
    noRouteDismiss: true,
    'aria-label': ALERT_LABEL,
  };
}

export const NO_DEVICE_ACTIONS_ERROR =
  '[AppActions] goToInside: the device actions have not been set on the app actions yet; nothing is loaded.';
export const NO_IDENTITY_SERVICE_WARNING =
  '[AppActions] OauthLogout: there is no identity service in the state; nothing is removed.';
export const SIGN_OUT_FAILED_WARNING =
  '[AppActions] OauthLogout: the sign-out failed; the credentials are kept.';
export const LICENCES_FAILED_WARNING =
  '[AppActions] addLicencesAuthors: the licence list is missing.';

function get(url: string): RequestDescriptor {
  return { method: 'GET', url };
}

/** A window of its own for the app's page, which cannot reach back into the window that opened it. */
function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export function createAppActions(deps: AppActionsDeps): AppActions {
  const { storeWrapper, router, util, translate } = deps;
  const log = deps.log ?? console;
  const dispatch = storeWrapper.dispatch.bind(storeWrapper);

  const filePlace = (): AppFilePlace => ({
    isNative: deps.isNative,
    applicationDirectory: deps.applicationDirectory(),
    origin: deps.pageOrigin(),
  });

  /** The device area shows what the address says: the new-device form or the device's details. */
  const followAddress = (record: NavigationRecord): void => {
    const view = viewAt(record);
    if (view !== undefined && storeWrapper.getState().view !== view) {
      void dispatch('SET_VIEW', view);
    }
  };

  /**
   * A new screen is a new visit at the front of the history. A step back through the page's history
   * leaves the screens stepped over behind instead, so the store's history and the page's agree;
   * such a step also bypasses the device actions, so the device area's view follows the address.
   */
  const recordArrival = (record: NavigationRecord, move: NavigationMove): void => {
    if (move.kind === 'pop') {
      const drop = entriesLeftBehind(storeWrapper.getState().history, record, move.delta);
      for (let step = 0; step < drop; step += 1) void dispatch('APP_REMOVE_HISTORY_FIRST_ELEM');
    }
    // The record is made afresh for each report, its parameters a copy of the route's.
    void dispatch('GO_TO', { name: record.name, params: record.params });
    if (move.kind === 'pop') followAddress(record);
  };

  const stopFollowing = onNavigationCompleted(router, recordArrival);

  /** Settles once the navigation under way has completed or failed. */
  const nextArrival = (): Promise<void> =>
    new Promise((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });

  /** Runs `after` once the step has settled, either way, and passes the step's outcome on. */
  const afterSettled = <T>(step: Promise<T>, after: () => void): Promise<T> =>
    step.then(
      (value) => {
        after();
        return value;
      },
      (error: unknown) => {
        after();
        throw error;
      },
    );

  const actions: AppActions = {
    deviceActions: undefined,
    isNative: deps.isNative,

    go(name, params = {}) {
      util.requireArgs({ name });
      return router.push({ name, params });
    },

    async goBack() {
      const { history } = storeWrapper.getState();
      const behind = history[1];
      // With nothing before it (after a reload), a screen over a device leads back to its parent.
      const taken = behind ?? (history.length === 1 ? parentScreen(history[0]) : undefined);
      if (taken === undefined) return undefined;
      const { name, params } = taken;
      const target = router.resolve({ name, params: { ...params } });
      if (behind !== undefined && previousEntry(router) === target.fullPath) {
        // The page's previous entry is that screen: step back to it, so the page's Back and Forward
        // go on from there (the arrival's report keeps the store's history in step).
        const arrived = nextArrival();
        router.back();
        return arrived;
      }
      // The page's history does not hold it just before: it takes the place of the screen left, so
      // the page's Back does not lead to that screen again.
      await dispatch('APP_REMOVE_HISTORY_FIRST_ELEM');
      const result = await router.replace(target);
      if (isNavigationFailure(result)) {
        // The screen stayed: its entry goes back in front, so the history is as it was.
        await dispatch('GO_TO', navigationRecord(router.currentRoute.value));
        return result;
      }
      // The arrival put the screen in front of its own earlier entry: one of them goes. A parent
      // had no entry, so the arrival's is the one it keeps.
      if (behind !== undefined) await dispatch('APP_REMOVE_HISTORY_FIRST_ELEM');
      followAddress(navigationRecord(router.currentRoute.value));
      return undefined;
    },

    goToInside() {
      const devices = actions.deviceActions;
      if (devices === undefined) {
        log.error(NO_DEVICE_ACTIONS_ERROR);
        return Promise.resolve(undefined);
      }
      const open = () => devices.openDevice('auto');
      return devices.loadDevices().then(open, open);
    },

    reload() {
      return dispatch('APP_INSIDE_RELOAD').then(() => actions.goToInside());
    },

    OauthLogout() {
      const { oidcManager, credentials } = storeWrapper.getState();
      if (oidcManager === undefined) {
        log.warn(NO_IDENTITY_SERVICE_WARNING);
        return Promise.resolve(undefined);
      }
      const hint: { id_token_hint?: string; state?: string } = {};
      if (credentials?.id_token !== undefined) hint.id_token_hint = credentials.id_token;
      if (credentials?.state !== undefined) hint.state = credentials.state;
      return Promise.resolve()
        .then(() => oidcManager.signoutRedirect(hint))
        .then(
          () => actions.unSetIdentityCredentials().then(() => actions.go('startpage')),
          (error: unknown) => {
            log.warn(SIGN_OUT_FAILED_WARNING, error);
            return undefined;
          },
        );
    },

    unSetIdentityCredentials: () => dispatch('APP_IDENTIY_CREDENTIAL_STORE_UNSET'),
    configureOidcManager: () => dispatch('APP_CONFIG_OIDC'),
    appStart: () => dispatch('APP_START'),

    changeLanguage(code) {
      util.requireArgs({ code });
      // Compared as asked for: asking for a language without a dictionary while English is current
      // loads English again.
      if (code === storeWrapper.getState().lang) return Promise.resolve(undefined);
      const to = dictionaryLanguage(code);
      // Nothing is drawn in a language yet: the dates made while the first dictionary loads take
      // its language at once. Without one they would ask the platform for its own locale, which
      // loads the platform's locale data on the way to the first screen.
      if (storeWrapper.getState().lang === undefined) Settings.defaultLocale = to;
      const url = appFileAddress(`${to}.json`, filePlace(), (line) => {
        log.warn(line);
      });
      return afterSettled(dispatch('CHANGE_LANGUAGE', { to, request: get(url) }), () => {
        actions.setupCharts();
        Settings.defaultLocale = to;
        // Screen readers pronounce the page in the language it declares.
        const shown = storeWrapper.getState().lang;
        if (shown !== undefined && typeof document !== 'undefined') {
          document.documentElement.lang = shown;
        }
        // Every screen draws its texts anew in the language now in force.
        deps.screenReload.reload();
      });
    },

    setupCharts() {
      setChartSettings(buildChartSettings((text) => translate(text)));
    },

    getPrivacyPolicyText() {
      const language = dictionaryLanguage(primaryLanguage(deps.platformLanguage()));
      return dispatch('APP_GET_PRIVACY_POLICY', {
        request: get(`${language}.privacy-policy.json`),
      });
    },

    openTermsAndConditions() {
      if (deps.isNative) return actions.go('eula');
      // The address as the navigation writes it (path or `#!` form), made absolute for the window.
      const { href } = router.resolve({ name: 'eula' });
      (deps.openWindow ?? openInNewWindow)(new URL(href, deps.pageOrigin()).href);
      return Promise.resolve(undefined);
    },

    addLicencesAuthors() {
      return deps.loadLicences().then(
        ({ mitLicences, apacheLicences, otherLicences }) =>
          dispatch('APP_SET_LICENCES_POLICY', { mitLicences, apacheLicences, otherLicences }),
        (error: unknown) => {
          log.warn(LICENCES_FAILED_WARNING, error);
          return undefined;
        },
      );
    },

    showBackButton: () => dispatch('APP_SHOW_BACK_BUTTON'),
    hideBackButton: () => dispatch('APP_HIDE_BACK_BUTTON'),
    showSettingsButton: () => dispatch('APP_SHOW_SETTINGS_BUTTON'),
    hideSettingsButton: () => dispatch('APP_HIDE_SETTINGS_BUTTON'),
    toggleMenu: (value = 'toggle') => dispatch('APP_TOGGLE_MENU', value),
    toggleSettings: (value = 'toggle') => dispatch('APP_TOGGLE_SETTINGS', value),

    showErrorMessage(message) {
      util.requireArgs({ message });
      return dispatch('APP_SHOW_ERROR', { message });
    },

    hideErrorMessage: () => dispatch('APP_HIDE_ERROR'),
    hideSuccessMessage: () => dispatch('APP_HIDE_SUCCESS'),

    showAlert(title, text) {
      return new Promise<boolean>((resolve) => {
        deps.dialogs
          .create(alertOptions(translate(title), translate(text)))
          .onOk(() => {
            resolve(true);
          })
          .onCancel(() => {
            resolve(false);
          });
      });
    },

    dispose() {
      stopFollowing();
    },
  };
  return actions;
}
