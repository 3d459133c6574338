/*
 * Checks which alerts become system notifications and how the two channels deliver them. The
 * decision function runs against a table of cases, and the notifier runs against a fake channel
 * that records the notices it is handed. The browser and shell channels get small hand-made page
 * and plug-in objects, so no real permission prompt or notification appears. Events come from
 * `ruleEvent`, and a case overrides just the fields it depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RuleEventRecord } from '../common/rules';
import type { NotificationPermissionState } from '../store/types';
import { ruleEvent } from '../testing/ruleFixtures';
import type { NativeLocalNotifications } from './nativeBridge';
import {
  createBrowserChannel,
  createNativeChannel,
  createRuleNotifier,
  NOTIFICATION_ICON,
  shouldNotify,
  type AlertNotice,
  type NotificationChannel,
} from './notifications';

/**
 * Stands in for the app's `describe`. The tag is built from the rule, so rule `rule-1` gives
 * `rule-rule-1`, and tests can tell from it which event was shown.
 */
const notice = (event: RuleEventRecord): AlertNotice => ({
  id: event.id,
  tag: `rule-${event.ruleId}`,
  title: 'Bedroom',
  body: 'CO₂ above 1,500 ppm',
  url: 'https://app.example/devices/d1',
  deviceId: event.device,
});

/**
 * Builds a notifier whose permission stays fixed. `page` is handed out as a live object: `visible`
 * reads it on each `tell`, so a test can hide the page between two calls.
 */
function rig(permission: NotificationPermissionState = 'granted', visible = false) {
  const shown: AlertNotice[] = [];
  const channel: NotificationChannel = {
    permission: () => permission,
    request: () => Promise.resolve(permission),
    show: (one) => {
      shown.push(one);
      return Promise.resolve();
    },
  };
  const page = { visible };
  const notifier = createRuleNotifier({
    channel,
    visible: () => page.visible,
    describe: notice,
    log: { debug: () => undefined },
  });
  return { notifier, shown, page };
}

describe('whether an event is notified', () => {
  // Each false row changes one condition of a base that passes (hidden page, granted permission,
  // nothing shown), so the refusal can only come from that condition. The last row works because
  // the fixture's id is 1 unless overridden.
  it.each<[string, Partial<RuleEventRecord>, Partial<Parameters<typeof shouldNotify>[1]>, boolean]>(
    [
      ['a new alert while the page is hidden', {}, {}, true],
      ['a "back to normal" the rule asks for', { kind: 'cleared' }, {}, true],
      ['an event that calls for no notice', { notify: false }, {}, false],
      ['while the page is seen', {}, { visible: true }, false],
      ['without the permission', {}, { permission: 'default' }, false],
      ['when refused', {}, { permission: 'denied' }, false],
      ['an event shown already', {}, { shown: new Set([1]) }, false],
    ],
  )('%s: %s', (_case, event, context, expected) => {
    expect(
      shouldNotify(ruleEvent(event), {
        visible: false,
        permission: 'granted',
        shown: new Set(),
        ...context,
      }),
    ).toBe(expected);
  });
});

describe('the notifier', () => {
  it('shows each event once, however often it is handed over', async () => {
    const { notifier, shown } = rig();
    await notifier.tell([ruleEvent({ id: 1 }), ruleEvent({ id: 2, kind: 'reminder' })]);
    // Event 2 comes again in this batch. The first `tell` has already put its id in the notifier's
    // set, so only 3 is added and the result is 1, 2, 3.
    await notifier.tell([ruleEvent({ id: 2, kind: 'reminder' }), ruleEvent({ id: 3 })]);
    expect(shown.map((one) => one.id)).toEqual([1, 2, 3]);
  });

  it('shows the events of the next account, numbered on their own, after a sign-out', async () => {
    const { notifier, shown } = rig();
    await notifier.tell([ruleEvent({ id: 1 })]);
    // Clears the decided ids. Without it the next event with id 1 would count as already shown,
    // and only `rule-rule-1` would be listed.
    notifier.forget?.();
    await notifier.tell([ruleEvent({ id: 1, ruleId: 'other' })]);
    expect(shown.map((one) => one.tag)).toEqual(['rule-rule-1', 'rule-other']);
  });

  it('shows nothing of what came while the page was seen, not even later', async () => {
    const { notifier, shown, page } = rig('granted', true);
    await notifier.tell([ruleEvent({ id: 1 })]);
    page.visible = false;
    // The first `tell` marked id 1 as decided although it showed nothing, so hiding the page does
    // not bring the old alert back.
    await notifier.tell([ruleEvent({ id: 1 })]);
    expect(shown).toEqual([]);
  });

  it('shows nothing without the permission', async () => {
    const { notifier, shown } = rig('denied');
    await notifier.tell([ruleEvent()]);
    expect(shown).toEqual([]);
  });

  it('goes on after a notification that could not be shown', async () => {
    const debug = vi.fn();
    // Rejects on every call. `tell` catches each failure inside its loop, so two events give two
    // attempts and two debug lines, and the promise still resolves.
    const show = vi.fn(() => Promise.reject(new Error('no worker')));
    const failing: NotificationChannel = {
      permission: () => 'granted',
      request: () => Promise.resolve('granted'),
      show,
    };
    const notifier = createRuleNotifier({
      channel: failing,
      visible: () => false,
      describe: notice,
      log: { debug },
    });
    await expect(notifier.tell([ruleEvent({ id: 1 }), ruleEvent({ id: 2 })])).resolves.toBe(
      undefined,
    );
    expect(show).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledTimes(2);
  });
});

describe('the browser channel', () => {
  it('shows through the service worker, one notification per rule, with the device to open', async () => {
    const showNotification = vi.fn(() => Promise.resolve());
    const channel = createBrowserChannel({
      Notification: { permission: 'granted', requestPermission: () => Promise.resolve('granted') },
      navigator: { serviceWorker: { ready: Promise.resolve({ showNotification }) } },
    });
    expect(channel.permission()).toBe('granted');
    await channel.show(notice(ruleEvent()));
    expect(showNotification).toHaveBeenCalledWith('Bedroom', {
      body: 'CO₂ above 1,500 ppm',
      tag: 'rule-rule-1',
      icon: NOTIFICATION_ICON,
      data: { url: 'https://app.example/devices/d1', deviceId: ruleEvent().device },
    });
  });

  it('is unsupported without notifications or without a service worker', async () => {
    const api = { permission: 'default' as const, requestPermission: vi.fn() };
    // The first page lacks the service worker, the second the notification API. The second's
    // `ready` never settles, so waiting for it would hang the test.
    for (const page of [
      { navigator: {}, Notification: api },
      { navigator: { serviceWorker: { ready: new Promise<never>(() => undefined) } } },
    ]) {
      const channel = createBrowserChannel(page);
      expect(channel.permission()).toBe('unsupported');
      expect(await channel.request()).toBe('unsupported');
    }
    // An unsupported page must be answered before the user is prompted.
    expect(api.requestPermission).not.toHaveBeenCalled();
  });
});

describe('the shell channel', () => {
  it('asks the plug-in and schedules with the device in the data', async () => {
    const scheduled: unknown[] = [];
    const plugin: NativeLocalNotifications = {
      // A "no" here leaves the state at `default`, not `denied`; only the answer to a request can
      // refuse.
      hasPermission: (callback) => {
        callback(false);
      },
      requestPermission: (callback) => {
        callback(true);
      },
      schedule: (one) => scheduled.push(one),
      on: () => undefined,
    };
    const channel = createNativeChannel(plugin);
    expect(channel.permission()).toBe('default');
    expect(await channel.request()).toBe('granted');
    await channel.show(notice(ruleEvent({ id: 7 })));
    // The tap data carries the device alone: the notice's `url` and `tag` are not passed to the
    // plug-in.
    expect(scheduled).toEqual([
      {
        id: 7,
        title: 'Bedroom',
        text: 'CO₂ above 1,500 ppm',
        data: { deviceId: ruleEvent().device },
      },
    ]);
  });
});
