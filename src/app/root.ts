/**
 * The composition root: the app's single instances, each made on first use, in the order the start
 * needs them. Services get what they need as arguments; screens reach them through `provide`.
 */
import { Dialog } from 'quasar';
import { ref, type App } from 'vue';
import type { Router } from 'vue-router';
import { createAlertDialog } from '../shared/alertDialog';
import { createFilters, type Filters } from '../shared/filters';
import { createTranslationService, type TranslationService } from '../shared/translation';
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
import { rootActionsKey, type RootActions } from './rootActions';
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
  readonly rootActions: RootActions;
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
      identityService: (): OidcManager => {
        throw new Error('[AppRoot] The identity service is not part of this build yet.');
      },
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
  // The app actions take these over when they arrive; the root view needs only the two dispatches.
  const rootActions = lazy((): RootActions => ({
    hideErrorMessage: () => store().storeWrapper.dispatch('APP_HIDE_ERROR'),
    hideSuccessMessage: () => store().storeWrapper.dispatch('APP_HIDE_SUCCESS'),
  }));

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
    get rootActions() {
      return rootActions();
    },
  };
}

/** Hands the single instances to the screens. */
export function provideRoot(app: App, root: AppRoot): void {
  provideStore(app, root.store);
  const translate: Translate = (text, ...args) => root.translation.translate(text, ...args);
  app.provide(translateKey, translate);
  app.provide(screenReloadKey, root.screenReload);
  app.provide(rootActionsKey, root.rootActions);
}
