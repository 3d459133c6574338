/**
 * The screens that load on their first visit, each with the function that loads its code. Apart
 * from the start page's table (screens.ts), so that the page's first script can start loading the
 * first screen before the navigation exists.
 */
import { readSettings } from './settings';

export const lazyScreens = {
  eula: () => import('../screens/legal/qevEula.vue'),
  demo: () => import('../screens/legal/iDemos.vue'),
  licences: () => import('../screens/legal/qevLicences.vue'),
  account: () => import('../screens/account/qevAccount.vue'),
  oauthCallBack: () => {
    // The return's screen finishes the sign-in with the browser form of the identity service and
    // leads to the first device: that code is asked for together with the screen's, the identity
    // form's first, rather than once the screen has run.
    if (!readSettings(import.meta.env).isNativeApp) {
      import('../services/identity/oauthBrowser').catch(() => undefined);
    }
    const screen = import('../screens/account/oauthCallBack.vue');
    preloadScreens(['inside', 'inside.devices']);
    return screen;
  },
  'account.signup': () => import('../screens/account/qevSignup.vue'),
  'account.resetPassword': () => import('../screens/account/qevResetPassword.vue'),
  'account.resetPassword.setNewPassword': () => import('../screens/account/qevSetNewPassword.vue'),
  inside: () => import('../screens/frame/qevInside.vue'),
  'inside.devices': () => import('../screens/devices/deviceManager.vue'),
  'inside.compare': () => import('../screens/history/sensorComparison.vue'),
  'inside.roomsChart': () => import('../screens/history/roomsChart.vue'),
  'inside.sensorRangeSettings': () => import('../screens/ranges/sensorSettings.vue'),
  'inside.timezones': () => import('../screens/editor/settingsTimezones.vue'),
  'inside.sensorStatistics': () => import('../screens/history/sensorStatistics.vue'),
  'inside.rules': () => import('../screens/rules/qevRulesOverview.vue'),
  'inside.rules.rule': () => import('../screens/rules/qevRuleEditor.vue'),
  'inside.allRooms': () => import('../screens/home/allRooms.vue'),
} as const satisfies Record<string, () => Promise<unknown>>;

/** Starts loading the code of the given states' screens; a file that fails is the navigation's to report. */
export function preloadScreens(states: readonly string[]): void {
  for (const state of states) {
    const load = (lazyScreens as Record<string, (() => Promise<unknown>) | undefined>)[state];
    if (load) void load().catch(() => undefined);
  }
}
