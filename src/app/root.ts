/**
 * The composition root: the app's single instances, each made on first use, in the order the start
 * needs them. Services get what they need as arguments; screens reach them through `provide`.
 */
import { ref, type App } from 'vue';
import type { Router } from 'vue-router';
import { createAppActions, type AppActions } from '../actions/appActions';
import { appFileAddress, createLicenceLoader, LICENCES_FILE } from '../actions/appFiles';
import { createDeviceActions, type DeviceActions } from '../actions/deviceActions';
import { lazyRuleActions } from '../actions/lazyRuleActions';
import type { RuleActions } from '../actions/ruleActions';
import type { LocalRulesStore } from '../services/storage/localRules';
import type { RulePlatform } from './ruleServices';
import { createUserActions, type UserActions } from '../actions/userActions';
import { createAlertDialog, type DialogCreator } from '../shared/alertDialog';
import {
  createTranslationService,
  type TranslateFn,
  type TranslationService,
} from '../shared/translation';
import { createUtil, type Util } from '../shared/util';
import { createHttpClient, type HttpClient } from '../services/httpClient';
import { historyReaders } from '../services/series/historyReaders';
import type { NativeBridge, NativeKeyboard } from '../services/nativeBridge';
import { createOauthService, type OauthService } from '../services/identity/oauthService';
import type { KeyValueStore } from '../services/storage/persistentStore';
import { createPerRunStore } from '../services/storage/perRunStore';
import { createSignInGuard } from '../services/identity/signInGuard';
import { returnAddressOf } from './returnAddress';
import { startPageHistoryState } from '../screens/account/qevStartpage.model';
import type { ProtectedStore } from '../services/storage/protectedStore';
import {
  createMemoryCopyBackend,
  createOfflineCopyStore,
  type OfflineCopyStore,
} from '../services/storage/offlineCopy';
import { createAppReducers } from '../store/appReducers';
import { createAppStore, type AppStore } from '../store/createStore';
import type { IdleQueue } from '../shared/idleQueue';
import { createFollowUpQueue } from '../store/followUps';
import { httpMiddleware } from '../store/middlewares/httpMiddleware';
import { consoleErrorLog } from '../store/middlewares/loggerMiddleware';
import { offlineCopyMiddleware } from '../store/middlewares/offlineCopyMiddleware';
import { oidcMiddleware } from '../store/middlewares/oidcMiddleware';
import { CREDENTIALS_KEY } from '../store/reducers/appReducer';
import { textCredentials } from '../store/reducers/userReducer';
import { tokenOrigins } from '../store/requestAuthorization';
import { createConfig, type AppConfig } from './config';
import { createNavigation, createNavigationHistory } from './navigation';
import { createOfflineReadings, type OfflineReadings } from './offlineReadings';
import { screens } from './screens';
import type { AppSettings } from './settings';
import { showsPublicScreen } from './publicScreens';
import {
  deviceActionsKey,
  appActionsKey,
  completeBrowserSignInKey,
  userActionsKey,
  type CompleteBrowserSignIn,
  provideStore,
  keyboardKey,
  screenReloadKey,
  translateKey,
  type ScreenReload,
  type Translate,
  rootActionsKey,
  ruleActionsKey,
} from './injection';

export interface AppRoot {
  readonly settings: AppSettings;
  /** The phone's keyboard, or a stand-in that does nothing in a plain browser. */
  readonly keyboard: NativeKeyboard;
  readonly config: AppConfig;
  readonly util: Util;
  readonly store: AppStore;
  readonly translation: TranslationService;
  readonly http: HttpClient;
  readonly router: Router;
  readonly screenReload: ScreenReload;
  readonly appActions: AppActions;
  readonly deviceActions: DeviceActions;
  readonly userActions: UserActions;
  readonly ruleActions: RuleActions;
  readonly oauthService: OauthService;
  /** The last readings kept for a start without a network. */
  readonly offlineReadings: OfflineReadings;
}

/** The page the app runs in, as far as the root uses it. */
export type RootWindow = Pick<Window, 'fetch' | 'sessionStorage' | 'location' | 'navigator'>;

export interface RootOptions {
  settings: AppSettings;
  /** Writes every action to the diagnostic log as a grouped entry. */
  logActions: boolean;
  win: RootWindow;
  /** The phone shell's bridge, or its stand-in in a plain browser. */
  bridge: Pick<NativeBridge, 'isNative' | 'applicationDirectory' | 'openInAppBrowser' | 'keyboard'>;
  /** The protected store, loaded before the store is made: it holds the credentials. */
  protectedStore: ProtectedStore;
  /** The persistent store: the profile is read from it. */
  persistent: KeyValueStore;
  /** Where the last readings are kept; in memory when none is given (tests). */
  offlineCopies?: OfflineCopyStore;
  /** Where the grouped entries wait for the page's idle time; written at once without it (tests). */
  logQueue?: IdleQueue;
  /**
   * Where the rules are kept against a backend without rules, and how alerts are notified; in
   * memory and without notifications when none is given (tests).
   */
  rulePlatform?: RulePlatform;
  /** The toolkit's dialogs, loaded with the first one. */
  dialogs: DialogCreator;
  /** The configuration and the HTTP client when the start made them already; made here otherwise. */
  config?: AppConfig;
  http?: HttpClient;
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
  win,
  bridge,
  protectedStore,
  persistent,
  offlineCopies,
  logQueue,
  rulePlatform = {},
  dialogs,
  ...made
}: RootOptions): AppRoot {
  const isNative = bridge.isNative;
  const applicationDirectory = (): string | undefined => bridge.applicationDirectory();
  const config = lazy(() => made.config ?? createConfig(settings));
  const translation = lazy(() => createTranslationService(store()));
  const util = lazy(() =>
    createUtil({
      alertDialog: createAlertDialog(dialogs),
      translator: () => translation().translate,
    }),
  );
  const http = lazy(
    () =>
      made.http ??
      createHttpClient({ timeoutMs: settings.requestTimeoutMs, readers: historyReaders() }),
  );
  const offlineReadings = lazy(() => {
    const readings = createOfflineReadings({
      copies: offlineCopies ?? createOfflineCopyStore(createMemoryCopyBackend(), console),
    });
    // The account is known from the stored credentials before the store reads them.
    readings.follow(textCredentials(protectedStore.get(CREDENTIALS_KEY)));
    return readings;
  });

  // The rules' code loads on first use: once a signed-in user's device list is in.
  const ruleModule = lazy(() => import('./ruleServices'));
  const localRuleStore = lazy((): Promise<LocalRulesStore> =>
    ruleModule().then((module) => module.localRulesStore(rulePlatform)),
  );

  const perRun = lazy(() => createPerRunStore(win, console));
  const signInGuard = lazy(() => createSignInGuard({ perRun: perRun() }));

  const store = lazy((): AppStore => {
    const followUps = createFollowUpQueue(consoleErrorLog);
    const bundle = createAppReducers({
      identityService: () => oauthService(),
      storage: {
        remove: (key) => {
          protectedStore.remove(key);
          if (key === CREDENTIALS_KEY) {
            void offlineReadings().forget();
            // The rules kept on the phone go with the account, like its last readings.
            void localRuleStore()
              .then((kept) => kept.clear())
              .catch(() => undefined);
          }
          // Signed out: requests still under way end without a toast.
          http().abortAll();
        },
      },
      followUps,
      credentialStorage: protectedStore,
      profileStorage: persistent,
      appActions: () => appActions(),
      // The device reducer's follow-ups: alerts, reloads and navigation after its cases.
      deviceReducerActions: () => ({
        showAlert: (title, text) => appActions().showAlert(title, text),
        loadDevices: (deviceId) => deviceActions().loadDevices(deviceId),
        goToInside: () => appActions().goToInside(),
        toggleMenu: (open) => appActions().toggleMenu(open),
      }),
      assert: (condition, message) => {
        util().assert(condition, message);
      },
    });
    // The configuration record itself is the first state.
    const made = createAppStore({
      initialState: config(),
      reducers: bundle,
      followUps,
      log: (...entry) => {
        util().log(...entry);
      },
      logActions,
      logQueue,
      http: httpMiddleware({
        http: http(),
        isNative,
        applicationDirectory,
        tokenOrigins: tokenOrigins(config()),
        signInOnUnauthorized: () => !showsPublicScreen(router()),
        afterUnauthorized: (refusedToken) => signInGuard().afterUnauthorized(refusedToken),
        onSignInStopped: () => {
          void router().replace({
            name: 'startpage',
            state: startPageHistoryState('signInStopped'),
          });
        },
      }),
      offlineCopy: offlineCopyMiddleware(offlineReadings()),
      oidc: oidcMiddleware({
        oauthService: () => oauthService(),
        userActions: () => userActions(),
        logError: consoleErrorLog,
      }),
    });
    // A sign-in of another account, or a sign-out, changes what may be kept.
    made.subscribe(() => {
      offlineReadings().follow(made.getState().credentials);
    });
    return made;
  });

  const oauthService = lazy((): OauthService =>
    createOauthService({
      isNativeApp: settings.isNativeApp,
      oidc: config().oidcConfig,
      fetch: (input, init) => win.fetch(input, init),
      browser: bridge,
      perRun: perRun(),
      signInBrowser: () => userActions(),
      forgetCredentials: async () => {
        protectedStore.remove(CREDENTIALS_KEY);
        await Promise.all([
          protectedStore.settled(),
          offlineReadings().forget(),
          localRuleStore()
            .then((kept) => kept.clear())
            .catch(() => undefined),
        ]);
      },
      stateStorage: win.sessionStorage,
      returnAddress: () => returnAddressOf(router()),
    }),
  );

  const router = lazy(() => createNavigation(screens, createNavigationHistory(settings.html5Mode)));
  const screenReload = lazy(createScreenReload);
  const translate: TranslateFn = (textOrList, ...args) =>
    translation().translate(textOrList, ...args);
  const pageOrigin = (): string => win.location.origin;
  const licenceAddress = (): string =>
    appFileAddress(
      LICENCES_FILE,
      {
        isNative,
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
      dialogs,
      isNative,
      applicationDirectory,
      pageOrigin,
      platformLanguage: () => win.navigator.language,
      loadLicences: createLicenceLoader(http(), licenceAddress),
    }),
  );
  // Made after the app actions, to which they hand themselves.
  const deviceActions = lazy((): DeviceActions =>
    createDeviceActions({
      storeWrapper: store().storeWrapper,
      util: util(),
      appActions: appActions(),
    }),
  );
  const userActions = lazy((): UserActions =>
    createUserActions({
      storeWrapper: store().storeWrapper,
      util: util(),
      appActions: appActions(),
      deviceActions: () => deviceActions(),
      translate,
      signedIn: (accessToken) => {
        signInGuard().signedIn(accessToken);
      },
    }),
  );

  const ruleActions = lazy((): RuleActions =>
    lazyRuleActions(async () => {
      const [module, localStore] = await Promise.all([ruleModule(), localRuleStore()]);
      return module.createRuleServices({
        store: store(),
        router: router(),
        translate,
        persistent,
        deviceActions: () => deviceActions(),
        localStore,
        platform: rulePlatform,
        pageAddress: () => win.location.href,
      });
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
    get deviceActions() {
      return deviceActions();
    },
    get userActions() {
      return userActions();
    },
    get ruleActions() {
      return ruleActions();
    },
    get oauthService() {
      return oauthService();
    },
    get offlineReadings() {
      return offlineReadings();
    },
    get keyboard() {
      return bridge.keyboard;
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
  app.provide(deviceActionsKey, root.deviceActions);
  app.provide(userActionsKey, root.userActions);
  app.provide(ruleActionsKey, root.ruleActions);
  const completeBrowserSignIn: CompleteBrowserSignIn = (url) =>
    root.oauthService.completeBrowserSignIn(url);
  app.provide(completeBrowserSignInKey, completeBrowserSignIn);
  app.provide(keyboardKey, root.keyboard);
  // The root view needs only the two message dispatches of the app actions.
  app.provide(rootActionsKey, root.appActions);
}
