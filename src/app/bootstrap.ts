/**
 * Brings the app up once the platform is ready: the configuration record, the handling of
 * unhandled failures, the store, the navigation, the start-up operations, and the root view.
 */
import { createApp } from 'vue';
import type { Router } from 'vue-router';
import { Dark, Dialog, Quasar } from 'quasar';
import type { AppActions } from '../actions/appActions';
import { primaryLanguage } from '../actions/languages';
import type { UserActions } from '../actions/userActions';
import type { NativeBridge } from '../services/nativeBridge';
import {
  createIndexedDbCopyBackend,
  createOfflineCopyStore,
} from '../services/storage/offlineCopy';
import { createPersistentStore } from '../services/storage/persistentStore';
import { chooseSecretBackend, loadProtectedStore } from '../services/storage/protectedStore';
import { consoleErrorLog } from '../store/middlewares/loggerMiddleware';
import { CREDENTIALS_KEY } from '../store/reducers/appReducer';
import { textCredentials } from '../store/reducers/userReducer';
import type { Credentials } from '../store/types';
import { colorSchemeKey, createColorSchemeChoice, darkSetting } from './colorScheme';
import { CONFIG_LOG_LINE } from './config';
import indexController from './indexController.vue';
import { listOverdue, restoreLastReadings } from './offlineReadings';
import { createAppRoot, provideRoot, type AppRoot } from './root';
import type { AppSettings } from './settings';
import { attachTouchShim } from './startup';

/** Failures that no caller handles are dropped, but stay findable at debug level. */
function dropUnhandledRejections(win: Window): void {
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.debug('unhandled rejection', event.reason);
  });
}

/**
 * Exposes the store and the action services to the browser tests; only builds with the test hooks
 * setting have them.
 */
function exposeTestHooks(win: Window, root: AppRoot): void {
  Object.assign(win, {
    __qev: {
      dispatch: (type: string, body?: Record<string, unknown>) =>
        root.store.storeWrapper.dispatch(type, body),
      getState: () => root.store.getState(),
      appActions: root.appActions,
      userActions: root.userActions,
    },
  });
}

/** The operations the app runs once at start, before the navigation shows the first screen. */
export type StartOperations = Pick<
  AppActions,
  'appStart' | 'changeLanguage' | 'configureOidcManager'
>;

/**
 * True when the page is the callback screen of the browser build: its path is that of the sign-in's
 * `redirect_uri` (with or without the closing "/"), or lies below it.
 */
export function isSignInReturn(pathname: string, redirectUri: string): boolean {
  const base = new URL(redirectUri).pathname.replace(/\/+$/, '');
  return pathname === base || pathname.startsWith(`${base}/`);
}

/**
 * Runs them in order without waiting for one another: the stored credentials first, then the
 * dictionary of the platform's language ("de-AT" asks for "de"), then the identity service, and
 * last the profile, asked for only when credentials are stored (without them the start page, or
 * the first request of an inside screen, starts the sign-in); its 401 starts one when they are stale.
 * On the sign-in's return the callback screen asks for the profile once the new credentials are
 * in: asked for earlier, its 401 would send the user off to sign in a second time.
 */
export function runStartOperations(
  actions: StartOperations,
  user: Pick<UserActions, 'fetchUserInfo'>,
  platformLanguage: string,
  atSignInReturn = false,
): void {
  void actions.appStart();
  void actions.changeLanguage(primaryLanguage(platformLanguage));
  void actions.configureOidcManager();
  if (!atSignInReturn) user.fetchUserInfo();
}

/** The state that frames every signed-in screen. */
const INSIDE_STATE = 'inside';

/** The page opens on a screen of the signed-in frame, with a token to ask the backend with. */
export function opensSignedInScreen(
  router: Pick<Router, 'resolve' | 'options'>,
  credentials: Credentials | undefined,
): boolean {
  const token = credentials?.access_token;
  if (typeof token !== 'string' || token === '') return false;
  const target = router.resolve(router.options.history.location);
  return target.matched.some((record) => record.name === INSIDE_STATE);
}

export interface BootstrapOptions {
  settings: AppSettings;
  element: Element;
  win: Window;
  /** The phone shell's bridge, or its stand-in in a plain browser. */
  bridge: NativeBridge;
  testHooks: boolean;
}

export async function bootstrap({ settings, element, win, bridge, testHooks }: BootstrapOptions) {
  console.info(CONFIG_LOG_LINE);
  dropUnhandledRejections(win);
  const persistent = createPersistentStore(win, console);
  // Set before anything waits: the page turns dark (or light) before the first screen is drawn.
  const colorScheme = createColorSchemeChoice(persistent, Dark);
  // A browser that refuses IndexedDB (some private windows) fails the reads and writes, which
  // are logged at debug level: the app runs without its copy. Read while the key is opened.
  const offlineCopies = createOfflineCopyStore(createIndexedDbCopyBackend(win.indexedDB), console);
  offlineCopies.readAhead();
  // Opened before the store exists, so the reducers read the credentials synchronously; the
  // toolkit is set up while the key and the sealed values are read.
  const protectedLoad = loadProtectedStore({
    backend: chooseSecretBackend({ indexedDB: win.indexedDB, storage: persistent }),
    keys: [CREDENTIALS_KEY],
    logError: consoleErrorLog,
  });
  const app = createApp(indexController);
  // In the phone shell the app answers the back key itself (it closes what is open first); the
  // toolkit's own handler would act on the same press a second time.
  app.use(Quasar, {
    plugins: { Dialog },
    config: { cordova: { backButton: false }, dark: darkSetting(colorScheme.current.value) },
  });
  app.provide(colorSchemeKey, colorScheme);
  app.config.errorHandler = (error, _instance, info) => {
    console.error(`[${info}]`, error);
  };
  const protectedStore = await protectedLoad;
  const root = createAppRoot({
    settings,
    logActions: true,
    win,
    bridge,
    protectedStore,
    persistent,
    offlineCopies,
  });

  // The store and the app actions exist before any screen: the first screen finds its state, and
  // the first navigation is recorded.
  provideRoot(app, root);
  const atSignInReturn =
    settings.html5Mode &&
    isSignInReturn(win.location.pathname, root.config.oidcConfig.redirect_uri);
  runStartOperations(root.appActions, root.userActions, win.navigator.language, atSignInReturn);
  // A signed-in user opening a signed-in screen: the list is asked for while its files load.
  if (
    !atSignInReturn &&
    opensSignedInScreen(root.router, textCredentials(protectedStore.get(CREDENTIALS_KEY)))
  ) {
    root.deviceActions.loadDevicesAtStart();
  }
  // Read while the first requests are on their way; shown when the backend cannot be reached or
  // its list is late, replaced by its first answer.
  void restoreLastReadings(
    root.offlineReadings,
    (type, body) => root.store.storeWrapper.dispatch(type, body),
    listOverdue(root.store),
  );
  attachTouchShim(win.document.body);
  app.use(root.router);

  if (testHooks) exposeTestHooks(win, root);
  await root.router.isReady();
  app.mount(element);
  return root;
}
