/**
 * Brings the app up once the platform is ready: the handling of unhandled failures, the toolkit,
 * the stored key, then (see startRoot.ts) the store, the navigation and the start-up operations,
 * and last the root view.
 */
import { createApp } from 'vue';
import { Dark, Quasar } from 'quasar';
import type { NativeBridge } from '../services/nativeBridge';
import { createIdleQueue } from '../shared/idleQueue';
import { nextTask } from '../shared/nextTask';
import {
  createIndexedDbCopyBackend,
  createOfflineCopyStore,
} from '../services/storage/offlineCopy';
import { createPersistentStore } from '../services/storage/persistentStore';
import { chooseSecretBackend, loadProtectedStore } from '../services/storage/protectedStore';
import { consoleErrorLog } from '../store/middlewares/loggerMiddleware';
import { CREDENTIALS_KEY, textCredentials } from '../store/credentialsKey';
import { tokenOrigins } from '../store/requestAuthorization';
import { createHttpClient } from '../services/httpClient';
import { historyReaders } from '../services/series/historyReaders';
import { createColorSchemeChoice, darkSetting } from './colorScheme';
import { CONFIG_LOG_LINE, createConfig } from './config';
import { sendDictionaryAhead, sendOpeningRequestsAhead } from './openingRequests';
import { keptLanguageChoice, languageFor } from './languageChoice';
import indexController from './indexController.vue';
import { createLazyDialogs } from './lazyDialogs';
import { createOpening, pageTimers } from './opening';
import { warmUpFormatting } from './warmUp';
import type { AppSettings } from './settings';
import { colorSchemeKey, openingKey } from './injection';

/** Failures that no caller handles are dropped, but stay findable at debug level. */
function dropUnhandledRejections(win: Window): void {
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.debug('unhandled rejection', event.reason);
  });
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
  // A signed-in opening asks for the profile and the list as soon as the credentials are read:
  // their round trips overlap the loading of the store's and the first screen's code.
  const config = createConfig(settings);
  const http = createHttpClient({
    timeoutMs: settings.requestTimeoutMs,
    readers: historyReaders(),
  });
  // Every first screen waits for its dictionary: it is asked for at once, long before the store
  // would ask for it, and in the same words, so that the store's request takes its answer.
  sendDictionaryAhead(
    http,
    {
      isNative: bridge.isNative,
      applicationDirectory: bridge.applicationDirectory(),
      origin: win.location.origin,
    },
    languageFor(keptLanguageChoice(persistent), win.navigator.language),
    { api: config.backend.api, tokenOrigins: tokenOrigins(config) },
  );
  void protectedLoad.then((stored) =>
    sendOpeningRequestsAhead(
      http,
      {
        location: win.location,
        html5Mode: settings.html5Mode,
        redirectUri: config.oidcConfig.redirect_uri,
      },
      {
        isNative: bridge.isNative,
        applicationDirectory: bridge.applicationDirectory(),
        api: config.backend.api,
        credentials: textCredentials(stored.get(CREDENTIALS_KEY)),
        tokenOrigins: tokenOrigins(config),
      },
    ),
  );
  // The store, the navigation and the actions: their code is loaded and run while the key is read
  // (its largest library first, run in a task of its own), and then the code of the screens the
  // address opens starts loading. The markup sanitiser loads with the screens that show markup.
  void import('luxon');
  const starting = import('./startRoot');
  void starting.then(async ({ preloadScreensAt }) => {
    await nextTask();
    preloadScreensAt(win.location, settings.html5Mode);
  });
  // The log's entries wait for the page's idle time.
  const idle = createIdleQueue(win);
  // The page's script has run in this task: the toolkit is set up in the next.
  await nextTask();
  const app = createApp(indexController);
  // In the phone shell the app answers the back key itself (it closes what is open first); the
  // toolkit's own handler would act on the same press a second time.
  app.use(Quasar, {
    config: { cordova: { backButton: false }, dark: darkSetting(colorScheme.current.value) },
  });
  // The dialog plugin loads with the first dialog, or once the first screen's data is drawn; until
  // then `$q.dialog` opens its dialogs once it is in.
  const dialogs = createLazyDialogs(() =>
    import('./dialogPlugin').then(({ installDialogPlugin }) => installDialogPlugin(app)),
  );
  app.config.globalProperties.$q.dialog = (options) => dialogs.create(options);
  app.provide(colorSchemeKey, colorScheme);
  const opening = createOpening(nextTask, pageTimers(win));
  app.provide(openingKey, opening);
  void opening.afterData().then(async () => {
    // The platform's locale data, which nothing on the way to the first readings needs, in a task
    // of its own.
    win.setTimeout(() => {
      warmUpFormatting(win.navigator.language);
    }, 0);
    await dialogs.preload().catch(() => undefined);
    // The rule classes' namespace, unless the page has one already: nothing on the way to the
    // first readings reads it.
    const { installVantorel } = await import('../screens/rules/vantorel');
    installVantorel(win);
  });
  app.config.errorHandler = (error, _instance, info) => {
    console.error(`[${info}]`, error);
  };
  const protectedStore = await protectedLoad;
  const { startRoot } = await starting;
  const root = await startRoot({
    app,
    settings,
    win,
    bridge,
    protectedStore,
    persistent,
    offlineCopies,
    logQueue: idle,
    testHooks,
    opening,
    dialogs,
    config,
    http,
  });
  await nextTask();
  app.mount(element);
  opening.mounted();
  return root;
}
