/**
 * Mounts a screen the way the app shows it: with Quasar, a real store and, under the app's injection
 * keys, the services the test hands over (fakes of the actions, a translation, back layers, ...).
 * Only what is handed over is provided, so a screen's own fallback for a missing key (texts as
 * written, no opening) stays in play. `unmountScreens` after each test takes everything down again.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Quasar } from 'quasar';
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import type { AppActions } from '../actions/appActions';
import type { DeviceActions } from '../actions/deviceActions';
import type { RuleActions } from '../actions/ruleActions';
import type { UserActions } from '../actions/userActions';
import type { ColorSchemeChoice } from '../app/colorScheme';
import {
  appActionsKey,
  backLayersKey,
  colorSchemeKey,
  deviceActionsKey,
  externalLinksKey,
  openingKey,
  ruleActionsKey,
  storeKey,
  translateKey,
  userActionsKey,
  type Translate,
} from '../app/injection';
import type { BackLayers } from '../app/navigationBack';
import type { Opening } from '../app/opening';
import type { ExternalLinks } from '../screens/frame/qevMenu.model';
import type { AppStore } from '../store/createStore';
import { createTestStore } from './testStore';

/**
 * A stand-in for a service: some of its members, each function answering whatever the test needs
 * (a fake written in place may name only members the service has).
 */
export type Fake<T> = {
  readonly [K in keyof T]?: T[K] extends (...args: never[]) => unknown
    ? (...args: never[]) => unknown
    : T[K];
};

export interface ScreenOptions {
  /** The store the screen reads; a fresh test store when none is given. */
  store?: AppStore;
  appActions?: Fake<AppActions>;
  deviceActions?: Fake<DeviceActions>;
  userActions?: Fake<UserActions>;
  ruleActions?: Fake<RuleActions>;
  translate?: Translate;
  backLayers?: BackLayers;
  opening?: Opening;
  colorScheme?: ColorSchemeChoice;
  externalLinks?: ExternalLinks;
  /** What the screen injects under keys of its own. */
  provide?: Readonly<Record<symbol, unknown>>;
  router?: Router;
  /** Installs Quasar's dialog plug-in, for screens that open dialogs through it. */
  dialogs?: boolean;
  stubs?: Readonly<Record<string, Component | boolean>>;
  props?: Readonly<Record<string, unknown>>;
  /**
   * Mounts into the page (the default), where Quasar's dialogs and menus go and where focus and
   * clicks on the page reach the screen.
   */
  attach?: boolean;
}

const mounted = new Set<VueWrapper>();

function provided(options: ScreenOptions): Record<symbol, unknown> {
  const entries: [symbol, unknown][] = [
    [storeKey, options.store ?? createTestStore().store],
    [appActionsKey, options.appActions],
    [deviceActionsKey, options.deviceActions],
    [userActionsKey, options.userActions],
    [ruleActionsKey, options.ruleActions],
    [translateKey, options.translate],
    [backLayersKey, options.backLayers],
    [openingKey, options.opening],
    [colorSchemeKey, options.colorScheme],
    [externalLinksKey, options.externalLinks],
  ];
  // A key provided with nothing under it would hide the screen's fallback for it.
  return {
    ...Object.fromEntries(entries.filter(([, value]) => value !== undefined)),
    ...options.provide,
  };
}

/** Mounts without waiting: for a test that looks at the screen before anything has settled. */
export function mountScreenNow(component: Component, options: ScreenOptions = {}): VueWrapper {
  const quasar = options.dialogs ? { plugins: { Dialog } } : {};
  const wrapper = mount(component, {
    ...(options.attach === false ? {} : { attachTo: document.body }),
    props: options.props,
    global: {
      plugins: options.router ? [[Quasar, quasar], options.router] : [[Quasar, quasar]],
      provide: provided(options),
      stubs: options.stubs,
    },
  }) as VueWrapper;
  mounted.add(wrapper);
  return wrapper;
}

/** Mounts and waits until what the screen started at once (its first requests, its drawing) has settled. */
export async function mountScreen(
  component: Component,
  options: ScreenOptions = {},
): Promise<VueWrapper> {
  const wrapper = mountScreenNow(component, options);
  await flushPromises();
  return wrapper;
}

/** Unmounts every screen still mounted and empties the page (dialogs and menus live in its body). */
export async function unmountScreens(): Promise<void> {
  for (const wrapper of mounted) {
    if (!wrapper.getCurrentComponent().isUnmounted) wrapper.unmount();
  }
  mounted.clear();
  document.body.innerHTML = '';
  await flushPromises();
}
