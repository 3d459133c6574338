/**
 * The rules' services, loaded once a signed-in user's device list is in rather than with the start
 * page: the rule actions over the backend or the phone's own store, the phone's store itself and
 * the system's notifications. The composition root reaches them through `lazyRuleActions`.
 */
import { DETAILS_STATE, type DeviceActions } from '../actions/deviceActions';
import { createLocalRuleKeeper } from '../actions/localRuleKeeper';
import { createRuleActions, type RuleActions } from '../actions/ruleActions';
import type { RuleEventRecord } from '../common/rules';
import type { NativeLocalNotifications } from '../services/nativeBridge';
import {
  createBrowserChannel,
  createNativeChannel,
  createRuleNotifier,
  type AlertNotice,
  type NotificationChannel,
  type NotificationPage,
} from '../services/notifications';
import {
  createLocalRulesStore,
  localRulesBackend,
  type LocalRulesStore,
} from '../services/storage/localRules';
import { accountDigest } from '../services/storage/offlineCopy';
import type { KeyValueStore } from '../services/storage/persistentStore';
import type { TranslateFn } from '../shared/translation';
import { alertText } from '../shared/ruleAdvice';
import type { AppStore } from '../store/createStore';
import type { Router } from 'vue-router';

/** What the page offers the rules: where to keep them and how to notify. */
export interface RulePlatform {
  /** The page's IndexedDB; the rules are kept in memory without it. */
  indexedDB?: IDBFactory;
  /** The browser's notifications and service worker (a plain browser). */
  page?: NotificationPage;
  /** The shell's local notifications (the phone shell). */
  localNotifications?: NativeLocalNotifications;
  /** Whether the user sees the page now; always, when not given. */
  visible?: () => boolean;
}

/** Where there are no system notifications at all. */
const NO_NOTIFICATIONS: NotificationChannel = {
  permission: () => 'unsupported',
  request: () => Promise.resolve('unsupported'),
  show: () => Promise.resolve(),
};

export function notificationChannel(platform: RulePlatform): NotificationChannel {
  if (platform.localNotifications) return createNativeChannel(platform.localNotifications);
  return platform.page ? createBrowserChannel(platform.page) : NO_NOTIFICATIONS;
}

export function localRulesStore(platform: RulePlatform): LocalRulesStore {
  return createLocalRulesStore(localRulesBackend(platform.indexedDB), console);
}

export interface RuleServicesDeps {
  store: AppStore;
  router: Pick<Router, 'resolve'>;
  translate: TranslateFn;
  persistent: KeyValueStore;
  deviceActions: () => DeviceActions;
  localStore: LocalRulesStore;
  platform: RulePlatform;
  /** The page's address, which the devices' addresses are resolved against. */
  pageAddress: () => string;
}

export function createRuleServices(deps: RuleServicesDeps): RuleActions {
  const { store, router, translate, deviceActions } = deps;

  /** A notification's texts and the device's address for an event whose rule the state holds. */
  const describeEvent = (event: RuleEventRecord): AlertNotice | undefined => {
    const state = store.getState();
    const rule = state.rules?.find((one) => one.id === event.ruleId);
    if (rule === undefined) return undefined;
    const device = state.devices?.find((one) => one.id === event.device);
    const name = typeof device?.name === 'string' ? device.name : '';
    const text = alertText(event, rule, name, translate, state.lang ?? 'en');
    const address = router.resolve({ name: DETAILS_STATE, params: { deviceId: event.device } });
    return {
      id: event.id,
      tag: `rule-${event.ruleId}`,
      title: text.title,
      body: text.body,
      url: new URL(address.href, deps.pageAddress()).href,
      deviceId: event.device,
    };
  };

  return createRuleActions({
    storeWrapper: store.storeWrapper,
    local: createLocalRuleKeeper({
      store: deps.localStore,
      account: () => accountDigest(store.getState().credentials),
      // Through the device settings requests, as the settings panel changes them.
      applySetting: (device, { setting, value }) => {
        const type = typeof device.type === 'string' ? device.type : 'qev';
        return setting === 'standby'
          ? deviceActions().setStandby(device.id, type, value === true)
          : deviceActions().setBrightness(device.id, type, Number(value));
      },
    }),
    notifier: createRuleNotifier({
      channel: notificationChannel(deps.platform),
      visible: deps.platform.visible ?? (() => true),
      describe: describeEvent,
    }),
    persistent: deps.persistent,
  });
}
