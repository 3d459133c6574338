/**
 * Brings the app up once the platform is ready: the configuration record, the handling of
 * unhandled failures, the store, the navigation, the start-up operations, and the root view.
 */
import { createApp } from 'vue';
import { Dialog, Notify, Quasar } from 'quasar';
import { CONFIG_LOG_LINE } from './config';
import indexController from './indexController.vue';
import { onNavigationCompleted } from './navigation';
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
  provideRoot(app, root);
  // The store exists before any screen, so the first screen finds its state.
  const { storeWrapper } = root.store;
  onNavigationCompleted(root.router, (record) => void storeWrapper.dispatch('GO_TO', record));
  app.use(root.router);

  // The start-up operations run here once, in order: appStart, changeLanguage with the platform's
  // language, configureOidcManager and fetchUserInfo. They arrive with the app and user actions.
  attachTouchShim(win.document.body);

  if (testHooks) exposeTestHooks(win, root);
  await root.router.isReady();
  app.mount(element);
  return root;
}
