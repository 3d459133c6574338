/**
 * The composition root: the app's single instances, each made on first use, in the order the start
 * needs them. Services get what they need as arguments; screens reach them through `provide`.
 */
import { Dialog } from 'quasar';
import { ref, type App } from 'vue';
import type { Router } from 'vue-router';
import { createAppActions, type AppActions } from '../actions/appActions';
import { appFileAddress, createLicenceLoader, LICENCES_FILE } from '../actions/appFiles';
import { appActionsKey } from '../actions/injection';
import { createAlertDialog } from '../shared/alertDialog';
import { createFilters, type Filters } from '../shared/filters';
import {
  createTranslationService,
  type TranslateFn,
  type TranslationService,
} from '../shared/translation';
import { createUtil, type Util } from '../shared/util';
import { createHttpClient, type HttpClient } from '../services/httpClient';
import { createAppReducers } from '../store/appReducers';
import { createAppStore, type AppStore } from '../store/createStore';
import { createFollowUpQueue } from '../store/followUps';
import { provideStore } from '../store/injection';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { consoleErrorLog } from '../store/middlewares/loggerMiddleware';
import { tokenOrigins } from '../store/requestAuthorization';
import type { OidcManager } from '../store/types';
import { createConfig, type AppConfig } from './config';
import { screenReloadKey, translateKey, type ScreenReload, type Translate } from './inject';
import { createNavigation, createNavigationHistory } from './navigation';
import { rootActionsKey } from './rootActions';
import { screens } from './screens';
import type { AppSettings } from './settings';
import { hasNativeBridge } from './startup';

export interface AppRoot {
  readonly settings: AppSettings;
  readonly config: AppConfig;
  readonly util: Util;
  readonly filters: Filters;
  readonly store: AppStore;
  readonly translation: TranslationService;
  readonly http: HttpClient;
  readonly router: Router;
  readonly screenReload: ScreenReload;
  readonly appActions: AppActions;
}

export interface RootOptions {
  settings: AppSettings;
  /** Writes every action to the diagnostic log as a grouped entry. */
  logActions: boolean;
  /** The installation directory of the app's files, from the phone shell's bridge. */
  applicationDirectory?: () => string | undefined;
}

/** A value made by `make` on first read, then shared. */
function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

function createScreenReload(): ScreenReload {
  const key = ref(0);
  return {
    key,
    reload() {
      key.value += 1;
    },
  };
}

export function createAppRoot({
  settings,
  logActions,
  applicationDirectory = () => undefined,
}: RootOptions): AppRoot {
  const config = lazy(() => createConfig(settings));
  const translation = lazy(() => createTranslationService(store()));
  const util = lazy(() =>
    createUtil({
      alertDialog: createAlertDialog(Dialog),
      translator: () => translation().translate,
    }),
  );
  const filters = lazy(() => createFilters());
  const http = lazy(() => createHttpClient({ timeoutMs: settings.requestTimeoutMs }));

  const store = lazy(() => {
    const followUps = createFollowUpQueue(consoleErrorLog);
    const bundle = createAppReducers({
      // No identity service in this build yet: the state then holds no `oidcManager`.
      identityService: (): OidcManager | undefined => undefined,
      storage: {
        remove: (key) => {
          localStorage.removeItem(key);
        },
      },
      followUps,
    });
    // The configuration record itself is the first state.
    return createAppStore({
      initialState: config(),
      reducers: bundle,
      followUps,
      log: (...entry) => {
        util().log(...entry);
      },
      logActions,
      http: httpMiddleware({
        http: http(),
        isNative: hasNativeBridge(globalThis),
        applicationDirectory,
        tokenOrigins: tokenOrigins(config()),
      }),
    });
  });

  const router = lazy(() => createNavigation(screens, createNavigationHistory(settings.html5Mode)));
  const screenReload = lazy(createScreenReload);
  const translate: TranslateFn = (textOrList, ...args) =>
    translation().translate(textOrList, ...args);
  const pageOrigin = (): string => globalThis.location.origin;
  const licenceAddress = (): string =>
    appFileAddress(
      LICENCES_FILE,
      {
        isNative: hasNativeBridge(globalThis),
        applicationDirectory: applicationDirectory(),
        origin: pageOrigin(),
      },
      (line) => {
        console.warn(line);
      },
    );
  // Made when the services are provided to the screens, before the first navigation, so that the
  // first screen is recorded as well.
  const appActions = lazy(() =>
    createAppActions({
      storeWrapper: store().storeWrapper,
      router: router(),
      util: util(),
      translate,
      screenReload: screenReload(),
      dialogs: Dialog,
      isNative: hasNativeBridge(globalThis),
      applicationDirectory,
      pageOrigin,
      platformLanguage: () => globalThis.navigator.language,
      loadLicences: createLicenceLoader(http(), licenceAddress),
    }),
  );

  return {
    settings,
    get config() {
      return config();
    },
    get util() {
      return util();
    },
    get filters() {
      return filters();
    },
    get store() {
      return store();
    },
    get translation() {
      return translation();
    },
    get http() {
      return http();
    },
    get router() {
      return router();
    },
    get screenReload() {
      return screenReload();
    },
    get appActions() {
      return appActions();
    },
  };
}

/** Hands the single instances to the screens. */
export function provideRoot(app: App, root: AppRoot): void {
  provideStore(app, root.store);
  const translate: Translate = (text, ...args) => root.translation.translate(text, ...args);
  app.provide(translateKey, translate);
  app.provide(screenReloadKey, root.screenReload);
  app.provide(appActionsKey, root.appActions);
  // The root view needs only the two message dispatches of the app actions.
  app.provide(rootActionsKey, root.appActions);
}
