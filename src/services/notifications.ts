/**
 * The system notifications of alerts. In the app the device screen's line and the menu's count say
 * what fired; a notification is shown only while the page is not seen (another tab, the phone's
 * home screen), once per event, and only for events that call for a notice. In a browser it goes
 * through the service worker, whose click handler opens the device; in the phone shell through the
 * shell's local notifications, whose click the app hands to its navigation.
 *
 * The permission is asked only when the user taps for it; refused, the app never asks again by
 * itself and alerts stay in the app.
 */
import type { RuleEventRecord } from '../common/rules';
import type { RuleNotifier } from '../actions/ruleActions';
import type { NotificationPermissionState } from '../store/types';
import type { NativeLocalNotifications } from './nativeBridge';

/** What one notification shows and where its tap leads. */
export interface AlertNotice {
  /** The event's id; the shell's notifications are numbered by it. */
  id: number;
  /** One notification per rule: a newer notice of the rule replaces the older. */
  tag: string;
  title: string;
  body: string;
  /** The device's address in the app, absolute. */
  url: string;
  deviceId: string;
}

/** Where notices are shown: the browser's service worker or the shell's local notifications. */
export interface NotificationChannel {
  permission(): NotificationPermissionState;
  request(): Promise<NotificationPermissionState>;
  show(notice: AlertNotice): Promise<void>;
}

/** Whether an event is to be shown as a system notification now. */
export function shouldNotify(
  event: Pick<RuleEventRecord, 'id' | 'notify'>,
  context: {
    visible: boolean;
    permission: NotificationPermissionState;
    shown: ReadonlySet<number>;
  },
): boolean {
  return (
    event.notify &&
    !context.visible &&
    context.permission === 'granted' &&
    !context.shown.has(event.id)
  );
}

export interface RuleNotifierDeps {
  channel: NotificationChannel;
  /** Whether the user sees the page now. */
  visible: () => boolean;
  /** The notice's texts and address for the event; undefined when its rule or device is gone. */
  describe: (event: RuleEventRecord) => AlertNotice | undefined;
  log?: { debug(message: string, detail?: unknown): void };
}

export function createRuleNotifier(deps: RuleNotifierDeps): RuleNotifier {
  const { channel } = deps;
  const log = deps.log ?? console;
  /** The events shown or passed over; an event is decided once. */
  const shown = new Set<number>();
  return {
    permission: () => channel.permission(),
    request: () => channel.request(),
    async tell(events) {
      const context = { visible: deps.visible(), permission: channel.permission(), shown };
      for (const event of events) {
        const notify = shouldNotify(event, context);
        shown.add(event.id);
        const notice = notify ? deps.describe(event) : undefined;
        if (notice === undefined) continue;
        try {
          await channel.show(notice);
        } catch (error) {
          // The in-app line still tells it.
          log.debug('[Notifications] a notification could not be shown', error);
        }
      }
    },
    forget() {
      shown.clear();
    },
  };
}

/** The parts of the page the browser's notifications use. */
export interface NotificationPage {
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  navigator: {
    serviceWorker?: {
      readonly ready: Promise<Pick<ServiceWorkerRegistration, 'showNotification'>>;
    };
  };
}

export const NOTIFICATION_ICON = '/icons/icon-192.png';

/** Notifications through the service worker; `unsupported` without either. */
export function createBrowserChannel(page: NotificationPage): NotificationChannel {
  const api = page.Notification;
  const worker = page.navigator.serviceWorker;
  const supported = api !== undefined && worker !== undefined;
  return {
    permission: () => (supported ? api.permission : 'unsupported'),
    async request() {
      if (!supported) return 'unsupported';
      try {
        return await api.requestPermission();
      } catch {
        return api.permission;
      }
    },
    async show(notice) {
      if (!supported) return;
      const registration = await worker.ready;
      await registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: NOTIFICATION_ICON,
        data: { url: notice.url, deviceId: notice.deviceId },
      });
    },
  };
}

/**
 * Notifications through the shell's plug-in. It answers only yes or no: before it is asked, the
 * answer stands as `default`, so the rules screen still offers the tap.
 */
export function createNativeChannel(plugin: NativeLocalNotifications): NotificationChannel {
  let known: NotificationPermissionState = 'default';
  plugin.hasPermission((granted) => {
    if (granted) known = 'granted';
  });
  return {
    permission: () => known,
    request: () =>
      new Promise((resolve) => {
        plugin.requestPermission((granted) => {
          known = granted ? 'granted' : 'denied';
          resolve(known);
        });
      }),
    show(notice) {
      plugin.schedule({
        id: notice.id,
        title: notice.title,
        text: notice.body,
        data: { deviceId: notice.deviceId },
      });
      return Promise.resolve();
    },
  };
}
