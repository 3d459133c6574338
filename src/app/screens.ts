/**
 * The screen of each navigation state. The start page comes with the first load; every other screen
 * is loaded on its first visit, so the start needs only the code of the start page.
 */
import type { ScreenTable } from './navigation';
import qevStartpage from '../screens/account/qevStartpage.vue';

export const screens: ScreenTable = {
  startpage: qevStartpage,
  eula: () => import('../screens/analysis/qevEula.vue'),
  demo: () => import('../screens/analysis/iDemos.vue'),
  licences: () => import('../screens/analysis/qevLicences.vue'),
  account: () => import('../screens/account/qevAccount.vue'),
  oauthCallBack: () => import('../screens/account/oauthCallBack.vue'),
  'account.signup': () => import('../screens/account/qevSignup.vue'),
  'account.resetPassword': () => import('../screens/account/qevResetPassword.vue'),
  'account.resetPassword.setNewPassword': () => import('../screens/account/qevSetNewPassword.vue'),
  inside: () => import('../screens/devices/qevInside.vue'),
  'inside.devices': () => import('../screens/devices/deviceManager.vue'),
  'inside.compare': () => import('../screens/analysis/sensorComparison.vue'),
  'inside.sensorRangeSettings': () => import('../screens/analysis/sensorSettings.vue'),
  'inside.timezones': () => import('../screens/analysis/settingsTimezones.vue'),
  'inside.sensorStatistics': () => import('../screens/analysis/sensorStatistics.vue'),
  'inside.rules': () => import('../screens/analysis/qevRulesOverview.vue'),
  'inside.rules.rule': () => import('../screens/analysis/qevRuleEditor.vue'),
};
