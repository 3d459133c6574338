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
import { appBackHandling, closeWhatIsOpen, type BackHandling } from './navigationBack';
import { navigationStates, parentName } from './navigationStates';

export { navigationStates };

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

/** States whose screen is drawn by their parent (the device manager shows the device itself). */
const noScreen = defineComponent({ name: 'noScreen', render: () => null });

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

export interface NavigationOptions {
  /** What Back closes before it leaves a screen; the app's own record unless a test hands one in. */
  back?: BackHandling;
}

export function createNavigation(
  screens: ScreenTable,
  history: RouterHistory,
  options: NavigationOptions = {},
): Router {
  const router = createRouter({ history, routes: buildRoutes(screens) });
  const moves = navigationMoves(router);
  router.beforeEach((to) => (isAbstractTarget(to) ? FALLBACK_ADDRESS : true));
  // Back while a dialog or a side panel is open closes that and keeps the screen; the navigation
  // then puts the page's address back where it was.
  router.beforeEach((to) => {
    const delta = moves.pendingPop(to.fullPath);
    if (delta === undefined || delta >= 0) return true;
    return !closeWhatIsOpen(options.back ?? appBackHandling());
  });
  return router;
}

/**
 * How a completed change of screen came about: a new entry in the page's history (`push`, also a
 * replacement), or a step through it by the browser's Back or Forward (`pop`, `delta` entries away;
 * negative is back, 0 an address typed in).
 */
export type NavigationMove = { kind: 'push' } | { kind: 'pop'; delta: number };

const PUSH: NavigationMove = { kind: 'push' };

interface MoveTracker {
  /** The steps of the history step that is under way to `fullPath`; undefined for anything else. */
  pendingPop(fullPath: string): number | undefined;
  /** How the navigation that completed last came about. */
  lastMove(): NavigationMove;
}

const trackers = new WeakMap<Router, MoveTracker>();

function trackMoves(router: Router): MoveTracker {
  let pending: { to: string; delta: number } | undefined;
  let last: NavigationMove = PUSH;
  router.options.history.listen((to, _from, info) => {
    pending = { to: router.resolve(to).fullPath, delta: info.delta };
  });
  // Registered before anyone else's report, so the reports read this navigation's move.
  router.afterEach(() => {
    last = pending === undefined ? PUSH : { kind: 'pop', delta: pending.delta };
    pending = undefined;
  });
  return {
    pendingPop: (fullPath) => (pending?.to === fullPath ? pending.delta : undefined),
    lastMove: () => last,
  };
}

/** The router's tracker of history steps, made with the router or on first use. */
function navigationMoves(router: Router): MoveTracker {
  let tracker = trackers.get(router);
  if (tracker === undefined) {
    tracker = trackMoves(router);
    trackers.set(router, tracker);
  }
  return tracker;
}

/** The page's history entry before the current one, as an address of the app; null at the first. */
export function previousEntry(router: Router): string | null {
  const back: unknown = router.options.history.state.back;
  return typeof back === 'string' ? back : null;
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

/**
 * Reports each completed change of screen, with its navigation record and how it came about;
 * returns the unsubscribe.
 */
export function onNavigationCompleted(
  router: Router,
  report: (record: { name: string; params: Record<string, string> }, move: NavigationMove) => void,
): () => void {
  const moves = navigationMoves(router);
  return router.afterEach((to, _from, failure) => {
    if (!failure) report(navigationRecord(to), moves.lastMove());
  });
}
