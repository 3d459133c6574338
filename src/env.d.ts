/// <reference types="vite/client" />
import type { SettingsEnv } from './app/settings';

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare global {
  interface ImportMetaEnv extends SettingsEnv {
    readonly VITE_BUILD_TARGET?: string;
  }
}
