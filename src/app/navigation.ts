/**
 * The navigation states: which screen answers which address. Names are dotted; the part before the
 * last dot names the parent state. Abstract states only frame their children, so their own address
 * (like every unknown one) leads to the start page.
 */
import {
  createRouter,
  createWebHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { defineComponent, type Component } from 'vue';

export const FALLBACK_ADDRESS = '/';

/** A screen, loaded with its state or on first visit. */
export type ScreenLoader = Component | (() => Promise<{ default: Component }>);

export interface NavigationState {
  /** Dotted name, e.g. `inside.devices.details`. */
  name: string;
  /** Own address part, appended to the parent's address; absolute when it starts with '/'. */
  url?: string;
  /** The screen it shows; absent where the parent shows it (the device manager shows a device). */
  screen?: ScreenLoader;
  abstract?: boolean;
}

/** The screens per state, given by the caller so this table stays free of views (and testable). */
export type ScreenTable = Record<string, ScreenLoader | undefined>;

/** Every state in the order of the table, with its own address part. */
export const navigationStates: readonly Omit<NavigationState, 'screen'>[] = [
  { name: 'startpage', url: '/' },
  { name: 'eula', url: '/eula' },
  { name: 'demo', url: '/demo' },
  { name: 'licences', url: '/qev-licences' },
  { name: 'account', url: '/account', abstract: true },
  { name: 'oauthCallBack', url: '/oauth-callback/{params}' },
  { name: 'account.signup', url: '/signup' },
  { name: 'account.resetPassword', url: '/reset-password' },
  { name: 'account.resetPassword.setNewPassword', url: '/{token}' },
  { name: 'inside' },
  { name: 'inside.devices', url: '/devices', abstract: true },
  { name: 'inside.devices.details', url: '/{deviceId}' },
  { name: 'inside.compare', url: '/devices/{deviceId}/compare/{sensorType}' },
  { name: 'inside.sensorRangeSettings', url: '/devices/{deviceId}/sensorSettings/{roomName}' },
  { name: 'inside.timezones', url: '/devices/{deviceId}/timezones-settings' },
  {
    name: 'inside.sensorStatistics',
    url: '/rooms/{roomName}/devices/{deviceId}/statistics/{sensorType}',
  },
  { name: 'inside.rules', url: '/devices/{deviceId}/rules' },
  { name: 'inside.rules.rule', url: '/{ruleId}' },
];

/** States whose screen is drawn by their parent (the device manager shows the device itself). */
const noScreen = defineComponent({ name: 'noScreen', render: () => null });

function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

/** `{deviceId}` to the router's `:deviceId`; the callback's parameter segment may be absent. */
function routerPath(url: string, name: string): string {
  const path = url.replace(/\{(\w+)\}/g, ':$1');
  return name === 'oauthCallBack' ? `${path}?` : path;
}

function toRoute(
  state: Omit<NavigationState, 'screen'>,
  screens: ScreenTable,
  parentHasAddress: boolean,
): RouteRecordRaw {
  // A child's own part is relative to its parent's address; the children of the address-less
  // `inside` state carry their whole address themselves.
  const ownUrl = state.url ?? '/';
  const path = routerPath(parentHasAddress ? ownUrl.replace(/^\//, '') : ownUrl, state.name);
  const children = navigationStates
    .filter((entry) => parentName(entry.name) === state.name)
    .map((entry) => toRoute(entry, screens, state.url !== undefined));
  return {
    path,
    name: state.name,
    children,
    component: screens[state.name] ?? noScreen,
    meta: { abstract: Boolean(state.abstract) },
  };
}

/** The router's records: top-level states with their children nested, and the fallback last. */
export function buildRoutes(screens: ScreenTable): RouteRecordRaw[] {
  const roots = navigationStates
    .filter((state) => parentName(state.name) === undefined)
    .map((state) => toRoute(state, screens, false));
  return [...roots, { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS }];
}

/**
 * `#!` addresses unless path addresses are asked for. The hash form is the router's web history with
 * a base that ends in "#!", which is what its hash history does without insisting on a bare "#".
 */
export function createNavigationHistory(html5Mode: boolean): RouterHistory {
  return html5Mode
    ? createWebHistory()
    : createWebHistory(`${window.location.pathname}${window.location.search}#!`);
}

/** An abstract state frames its children only: its own address leads to the start page. */
function isAbstractTarget(route: RouteLocationNormalized): boolean {
  const target = route.matched[route.matched.length - 1];
  return target?.meta.abstract === true;
}

export function createNavigation(screens: ScreenTable, history: RouterHistory): Router {
  const router = createRouter({ history, routes: buildRoutes(screens) });
  router.beforeEach((to) => (isAbstractTarget(to) ? FALLBACK_ADDRESS : true));
  return router;
}

/** The navigation record of a completed change of screen: its state's name and a copy of its params. */
export function navigationRecord(route: RouteLocationNormalized): {
  name: string;
  params: Record<string, string>;
} {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params)) {
    params[key] = Array.isArray(value) ? value.join('/') : value;
  }
  return { name: typeof route.name === 'string' ? route.name : '', params };
}

/** Reports each completed change of screen, with its navigation record; returns the unsubscribe. */
export function onNavigationCompleted(
  router: Router,
  report: (record: { name: string; params: Record<string, string> }) => void,
): () => void {
  return router.afterEach((to, _from, failure) => {
    if (!failure) report(navigationRecord(to));
  });
}
