/**
 * The part of the start that needs the store: once the stored key is read, it makes the store, the
 * navigation and the action services, runs the start-up operations and resolves when the first
 * screen's code is in. Loaded in a file of its own, so that the page runs its code while the key is
 * read rather than in the task that runs the page's first script.
 */
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { AppActions } from '../actions/appActions';
import { primaryLanguage } from '../actions/languages';
import type { UserActions } from '../actions/userActions';
import type { IdleQueue } from '../shared/idleQueue';
import type { Opening } from './opening';
import { nextTask } from '../shared/nextTask';
import { CREDENTIALS_KEY } from '../store/credentialsKey';
import { textCredentials } from '../store/reducers/userReducer';
import type { Credentials } from '../store/types';
import type { NativeBridge } from '../services/nativeBridge';
import { preloadScreens } from './lazyScreens';
import { listenForNotificationTaps } from './notificationTaps';
import { watchRules, type RuleWatch } from './ruleWatch';
import { listOverdue, restoreLastReadings } from './offlineReadings';
import { createAppRoot, provideRoot, type AppRoot, type RootOptions } from './root';
import { addressPath, statesAt } from './screenAddresses';
import { isSignInReturn } from './openingRequests';

export { isSignInReturn };
import { attachTouchShim } from './startup';
import { createLanguageChoice, keptLanguageChoice, languageFor } from './languageChoice';
import { languageChoiceKey } from './injection';

/**
 * Exposes the store and the action services to the browser tests; only builds with the test hooks
 * setting have them.
 */
function exposeTestHooks(win: Window, root: AppRoot, rules: RuleWatch): void {
  Object.assign(win, {
    __qev: {
      dispatch: (type: string, body?: Record<string, unknown>) =>
        root.store.storeWrapper.dispatch(type, body),
      getState: () => root.store.getState(),
      appActions: root.appActions,
      userActions: root.userActions,
      ruleActions: root.ruleActions,
      // The minute's read of the rules and events, without waiting a minute.
      refreshRules: () => rules.refresh(),
    },
  });
}

/** The operations the app runs once at start, before the navigation shows the first screen. */
export type StartOperations = Pick<
  AppActions,
  'appStart' | 'changeLanguage' | 'configureOidcManager'
>;

/**
 * Runs them in order without waiting for one another: the stored credentials first, then the
 * dictionary of the platform's language ("de-AT" asks for "de"), then the identity service, and
 * last the profile, asked for only when credentials are stored (without them the start page, or
 * the first request of an inside screen, starts the sign-in); its 401 starts one when they are stale.
 * On the sign-in's return the callback screen asks for the profile once the new credentials are
 * in: asked for earlier, its 401 would send the user off to sign in a second time. Returns the
 * dictionary's load, which settles once the dictionary is in or has failed.
 */
export function runStartOperations(
  actions: StartOperations,
  user: Pick<UserActions, 'fetchUserInfo'>,
  platformLanguage: string,
  atSignInReturn = false,
): Promise<unknown> {
  void actions.appStart();
  const language = actions.changeLanguage(primaryLanguage(platformLanguage));
  void actions.configureOidcManager();
  if (!atSignInReturn) user.fetchUserInfo();
  return language;
}

/** How long the first screen waits for the app's dictionary before it is drawn without it. */
export const LANGUAGE_WAIT_MS = 2000;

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

/**
 * Starts loading the code of the signed-in screens that the page's address opens. The public
 * screens load with the first navigation, as before: the sign-in's return screen, loaded early,
 * would start on the answer before the start-up operations have run.
 */
export function preloadScreensAt(
  location: Pick<Location, 'pathname' | 'hash'>,
  html5Mode: boolean,
): void {
  const states = statesAt(addressPath(location, html5Mode));
  if (states[0] === INSIDE_STATE) preloadScreens(states);
}

export interface StartRootOptions extends Omit<
  RootOptions,
  'logActions' | 'win' | 'bridge' | 'rulePlatform'
> {
  app: App;
  win: Window;
  bridge: NativeBridge;
  /** Where the log's entries wait for the page's idle time. */
  logQueue: IdleQueue;
  testHooks: boolean;
  /** The first screen's opening: what loads after its data waits for the start's list. */
  opening?: Pick<Opening, 'awaitData'>;
}

export async function startRoot({
  app,
  testHooks,
  opening,
  ...rootOptions
}: StartRootOptions): Promise<AppRoot> {
  const { settings, win, protectedStore, bridge } = rootOptions;
  // Every action is logged; the entries are written when the page has nothing else to do.
  const root = createAppRoot({
    ...rootOptions,
    logActions: true,
    // Beside the offline copy, the rules kept on the phone against a backend without rules; alerts
    // notified through the shell's plug-in or the browser's service worker.
    rulePlatform: {
      indexedDB: win.indexedDB,
      ...(bridge.isNative ? { localNotifications: bridge.localNotifications } : { page: win }),
      visible: () => win.document.visibilityState === 'visible',
    },
  });

  // The store and the app actions exist before any screen: the first screen finds its state, and
  // the first navigation is recorded. Each is made in a task of its own.
  root.store.getState();
  await nextTask();
  root.router.getRoutes();
  await nextTask();
  provideRoot(app, root);
  await nextTask();
  const atSignInReturn =
    settings.html5Mode &&
    isSignInReturn(win.location.pathname, root.config.oidcConfig.redirect_uri);
  // The language the user chose in the settings panel, else the system's.
  const systemLanguage = () => win.navigator.language;
  const language = runStartOperations(
    root.appActions,
    root.userActions,
    languageFor(keptLanguageChoice(rootOptions.persistent), systemLanguage()),
    atSignInReturn,
  );
  app.provide(
    languageChoiceKey,
    createLanguageChoice(
      rootOptions.persistent,
      (code) => root.appActions.changeLanguage(code),
      systemLanguage,
    ),
  );
  // A signed-in user opening a signed-in screen: the list is asked for while its files load.
  if (
    !atSignInReturn &&
    opensSignedInScreen(root.router, textCredentials(protectedStore.get(CREDENTIALS_KEY)))
  ) {
    opening?.awaitData(root.deviceActions.loadDevicesAtStart());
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
  // The rules and their alerts follow the signed-in account; a user back on the page sees at once
  // what happened meanwhile, and a tap on a notification opens its device.
  const rules = watchRules({ store: root.store, actions: root.ruleActions });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void rules.refresh();
  });
  listenForNotificationTaps({
    page: win,
    localNotifications: bridge.isNative ? bridge.localNotifications : undefined,
    openDevice: (deviceId) => root.deviceActions.openDevice(deviceId),
  });

  if (testHooks) exposeTestHooks(win, root, rules);
  // The first screen is drawn in the app's language: drawn before its dictionary is in, it would be
  // drawn a second time once it is (every screen is drawn anew when the language changes).
  // A dictionary that takes longer than that is waited for no more: the screen is drawn again then.
  const languageOrLate = Promise.race([
    language.catch(() => undefined),
    new Promise((resolve) => win.setTimeout(resolve, LANGUAGE_WAIT_MS)),
  ]);
  await Promise.all([root.router.isReady(), languageOrLate]);
  return root;
}
