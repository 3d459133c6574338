/**
 * The installable browser app: its web app manifest and the service worker's settings.
 *
 * The worker precaches the build's own files (scripts, styles, fonts, icons, the dictionaries, the
 * privacy texts and the licence list) and answers a navigation to one of the app's addresses with the
 * cached index.html, so the app opens without a network. It caches nothing at run time: requests to
 * the backend API (which carry the user's token) and to the identity server always go to the network.
 * A new version waits until the user chooses to reload (see `src/app/appUpdate.vue`).
 *
 * The phone builds get no worker and no manifest: the shell holds the app's files itself. Their
 * imports of the worker's registration resolve to a module that registers nothing.
 */
import type { Plugin } from 'vite';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import type { AppSettings } from '../src/app/settings';

/** The icons under public/icons/, drawn from the logo by scripts/appIcons.ts. */
export const APP_ICONS: ManifestOptions['icons'] = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export interface ThemeColours {
  /** The browser's bar and the installed app's title bar: the app's own blue. */
  theme: string;
  /** The splash screen of the installed app while it starts: the page's ground. */
  background: string;
}

/** A custom property's value in the theme's first `:root` rule (the light theme, as it starts). */
function rootProperty(css: string, name: string): string {
  const root = /(?:^|\})\s*:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  const escaped = name.replace(/[-]/g, '\\-');
  const value = root?.[1] && new RegExp(`(?:^|;)\\s*${escaped}\\s*:\\s*([^;]+)`).exec(root[1]);
  if (!value?.[1]) throw new Error(`The theme sets no ${name} in its :root rule.`);
  return value[1].trim();
}

/** The manifest's colours, as the theme (src/app/theme.css) sets them. */
export function themeColours(css: string): ThemeColours {
  return {
    theme: rootProperty(css, '--qev-primary'),
    background: rootProperty(css, '--qev-background'),
  };
}

export function webAppManifest(colours: ThemeColours): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Vantorel QEV',
    short_name: 'QEV',
    description: 'Indoor air quality at a glance: the QEV sensors of your home.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: APP_ICONS,
  };
}

/**
 * The first path segments of the app's addresses (the table in src/app/navigation.ts); the start
 * page is answered besides. The build's configuration cannot load the table itself, so its test
 * checks that every address in it is covered.
 */
export const APP_ADDRESS_SEGMENTS: readonly string[] = [
  'eula',
  'demo',
  'qev-licences',
  'account',
  'oauth-callback',
  'devices',
  'rooms',
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The navigations the worker answers with the cached index.html: the start page and every address
 * below one of the app's first segments. Workbox tests these against the path and the query.
 *
 * The sign-in's return (`/oauth-callback/?code=…&state=…`) is among them on purpose: the page reads
 * the code from its own address and redeems it at the identity server over the network, so the
 * cached page completes the sign-in as the served one does, and the precached page always matches
 * the precached scripts it loads (an older page never asks the server for files a newer build has
 * removed).
 */
export function navigationAllowlist(segments: readonly string[] = APP_ADDRESS_SEGMENTS): RegExp[] {
  const named = segments.filter((segment) => segment !== '').map(escapeRegExp);
  const allow = [/^\/(?:\?|$)/];
  if (named.length > 0) allow.push(new RegExp(`^/(?:${named.join('|')})(?:[/?]|$)`));
  return allow;
}

/**
 * Navigations the worker must leave to the network although they lie on the app's origin: the
 * identity server's pages and the backend API, when either is served from the app's own host.
 */
export function navigationDenylist(settings: AppSettings): RegExp[] {
  const appOrigin = new URL(settings.appUrl).origin;
  const deny: RegExp[] = [];
  for (const address of [`${settings.apiProtocol}//${settings.apiHost}`, settings.authority]) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.origin !== appOrigin) continue;
    const path = url.pathname.replace(/\/+$/, '');
    deny.push(new RegExp(`^${escapeRegExp(path)}(?:[/?]|$)`));
  }
  return deny;
}

/** The service worker's part that handles taps on notifications, among the build's files. */
export const NOTIFICATION_WORKER = 'notification-worker.js';

/** The plugin's settings for the browser builds. */
export function pwaOptions(settings: AppSettings, colours: ThemeColours): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // A new version waits for the user's "Reload"; the app registers the worker itself, late.
    registerType: 'prompt',
    injectRegister: false,
    manifest: webAppManifest(colours),
    // The icons are among the build's files already (public/icons/); listed once is enough.
    includeManifestIcons: false,
    includeAssets: [],
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,woff2,svg,png}'],
      globIgnores: ['**/node_modules/**', '.vite/**'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: navigationAllowlist(),
      navigateFallbackDenylist: navigationDenylist(settings),
      // Nothing from other origins, nothing at run time: the API's answers carry the user's token.
      runtimeCaching: [],
      // A tap on an alert's notification opens its device (public/notification-worker.js).
      importScripts: [NOTIFICATION_WORKER],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
    },
  };
}

const REGISTER_MODULE = 'virtual:pwa-register';
const RESOLVED_REGISTER = `\0${REGISTER_MODULE}`;

/**
 * For the phone builds: the worker's registration, as the app imports it, registers nothing, and
 * the update prompt never shows.
 */
export function withoutServiceWorker(): Plugin {
  return {
    name: 'vantorel-without-service-worker',
    resolveId(id) {
      return id === REGISTER_MODULE ? RESOLVED_REGISTER : undefined;
    },
    load(id) {
      if (id !== RESOLVED_REGISTER) return undefined;
      return 'export function registerSW() { return () => Promise.resolve(); }';
    },
  };
}
