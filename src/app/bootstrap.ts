/**
 * Brings the app up once the platform is ready: the configuration record, the handling of
 * unhandled failures, the store, the navigation, the start-up operations, and the root view.
 */
import { createApp } from 'vue';
import { Dialog, Notify, Quasar } from 'quasar';
import type { AppActions } from '../actions/appActions';
import { primaryLanguage } from '../actions/languages';
import { CONFIG_LOG_LINE } from './config';
import indexController from './indexController.vue';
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

/** Exposes the store to the browser tests; only builds with the test hooks setting have it. */
function exposeTestHooks(win: Window, root: AppRoot): void {
  Object.assign(win, {
    __qev: {
      dispatch: (type: string, body?: Record<string, unknown>) =>
        root.store.storeWrapper.dispatch(type, body),
      getState: () => root.store.getState(),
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
 * dictionary of the platform's language ("de-AT" asks for "de"), then the identity service.
 */
export function runStartOperations(actions: StartOperations, platformLanguage: string): void {
  void actions.appStart();
  void actions.changeLanguage(primaryLanguage(platformLanguage));
  void actions.configureOidcManager();
  // Next comes fetchUserInfo of the user actions, once they are part of the app.
}

export interface BootstrapOptions {
  settings: AppSettings;
  element: Element;
  win: Window;
  testHooks: boolean;
}

export async function bootstrap({ settings, element, win, testHooks }: BootstrapOptions) {
  console.info(CONFIG_LOG_LINE);
  dropUnhandledRejections(win);
  const root = createAppRoot({ settings, logActions: true });

  const app = createApp(indexController);
  app.use(Quasar, { plugins: { Notify, Dialog } });
  app.config.errorHandler = (error, _instance, info) => {
    console.error(`[${info}]`, error);
  };
  // The store and the app actions exist before any screen: the first screen finds its state, and
  // the first navigation is recorded.
  provideRoot(app, root);
  runStartOperations(root.appActions, win.navigator.language);
  attachTouchShim(win.document.body);
  app.use(root.router);

  if (testHooks) exposeTestHooks(win, root);
  await root.router.isReady();
  app.mount(element);
  return root;
}
