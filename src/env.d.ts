/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_API_PROTOCOL?: string;
  readonly VITE_AUTHORITY?: string;
  readonly VITE_APP_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_NATIVE_APP?: string;
  readonly VITE_HTML5_MODE?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /** Exposes dispatch and getState on the window for the browser tests; set in the sandbox profile only. */
  readonly VITE_TEST_HOOKS?: string;
}
