/*
 * Checks the navigation with a real vue-router: addresses are pushed or stepped to, and the
 * resulting state names, params and reports are compared. Memory history serves where the window
 * need not take part; the fragment and previous-entry tests use the window's own history and clear
 * the fragment afterwards. For history steps, visit builds the entries and empties the reports,
 * and step waits for each move to settle, whether it went ahead or was refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import {
  buildRoutes,
  createNavigation,
  createNavigationHistory,
  navigationRecord,
  navigationStates,
  onNavigationCompleted,
  previousEntry,
  type NavigationMove,
} from './navigation';
import { createBackLayers, type BackHandling } from './navigationBack';

const screen = defineComponent({ render: () => null });
/**
 * One blank screen serves all the states but 'inside.devices.details', which gets none, yet its
 * addresses must still resolve to it.
 */
const screens = Object.fromEntries(
  navigationStates.filter((s) => s.name !== 'inside.devices.details').map((s) => [s.name, screen]),
);

/**
 * Gives the state reached after redirects, since it reads the current route and not the address
 * pushed.
 */
async function land(router: Router, address: string) {
  await router.push(address);
  return navigationRecord(router.currentRoute.value);
}

describe('addresses to navigation states', () => {
  // Unknown addresses and the bare '/account' and '/devices' end at the start page. An optional
  // part that is absent leaves no param: '/oauth-callback/' gives {}, not an empty 'params'. Ids
  // stay text, so '17' and 'new' lead to the same state.
  it.each([
    ['/', 'startpage', {}],
    ['', 'startpage', {}],
    ['/nowhere', 'startpage', {}],
    ['/account', 'startpage', {}],
    ['/devices', 'startpage', {}],
    ['/eula', 'eula', {}],
    ['/demo', 'demo', {}],
    ['/qev-licences', 'licences', {}],
    ['/account/signup', 'account.signup', {}],
    ['/account/reset-password', 'account.resetPassword', {}],
    ['/account/reset-password/abc', 'account.resetPassword.setNewPassword', { token: 'abc' }],
    ['/oauth-callback/', 'oauthCallBack', {}],
    ['/oauth-callback/access_token=x', 'oauthCallBack', { params: 'access_token=x' }],
    ['/devices/17', 'inside.devices.details', { deviceId: '17' }],
    ['/devices/new', 'inside.devices.details', { deviceId: 'new' }],
    ['/devices/17/compare/co2', 'inside.compare', { deviceId: '17', sensorType: 'co2' }],
    ['/devices/17/compare/co2/chart', 'inside.roomsChart', { deviceId: '17', sensorType: 'co2' }],
    [
      '/devices/17/sensorSettings/Kitchen',
      'inside.sensorRangeSettings',
      {
        deviceId: '17',
        roomName: 'Kitchen',
      },
    ],
    ['/devices/17/timezones-settings', 'inside.timezones', { deviceId: '17' }],
    [
      '/rooms/Office/devices/17/statistics/iaq',
      'inside.sensorStatistics',
      {
        roomName: 'Office',
        deviceId: '17',
        sensorType: 'iaq',
      },
    ],
    ['/devices/17/rules', 'inside.rules', { deviceId: '17' }],
    ['/devices/17/rules/3', 'inside.rules.rule', { deviceId: '17', ruleId: '3' }],
    ['/rooms', 'inside.allRooms', {}],
  ])('%s shows %s', async (address, name, params) => {
    const router = createNavigation(screens, createMemoryHistory());
    expect(await land(router, address)).toEqual({ name, params });
  });

  it('nests the screens as the dotted names say', async () => {
    const router = createNavigation(screens, createMemoryHistory());
    await router.push('/account/reset-password/abc');
    // The matched records run from the outermost inwards, so they show the nesting and not just
    // the final state.
    expect(router.currentRoute.value.matched.map((r) => r.name)).toEqual([
      'account',
      'account.resetPassword',
      'account.resetPassword.setNewPassword',
    ]);
    await router.push('/devices/5');
    expect(router.currentRoute.value.matched.map((r) => r.name)).toEqual([
      'inside',
      'inside.devices',
      'inside.devices.details',
    ]);
  });

  it('declares all 20 states by name', () => {
    const names: string[] = [];
    const walk = (records: ReturnType<typeof buildRoutes>) => {
      for (const r of records) {
        if (typeof r.name === 'string') names.push(r.name);
        if (r.children) walk(r.children);
      }
    };
    walk(buildRoutes(screens));
    // Both lists are sorted, as the nesting order of the routes need not be that of the state
    // list.
    expect(names.sort()).toEqual(navigationStates.map((s) => s.name).sort());
    expect(names).toHaveLength(20);
  });
});

describe('#! addresses', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it('reads the state from the fragment behind the "!"', async () => {
    window.location.hash = '#!/devices/42/compare/tvoc';
    const history = createNavigationHistory(false);
    const router = createNavigation(screens, history);
    await router.push(history.location);
    expect(navigationRecord(router.currentRoute.value)).toEqual({
      name: 'inside.compare',
      params: { deviceId: '42', sensorType: 'tvoc' },
    });
    // The other way round: a state's name and params give an address with the '#!' in front.
    expect(router.resolve({ name: 'inside.devices.details', params: { deviceId: '7' } }).href).toBe(
      '#!/devices/7',
    );
  });
});

describe('onNavigationCompleted', () => {
  it('reports each completed navigation once, with its name and a copy of its params', async () => {
    const router = createNavigation(screens, createMemoryHistory());
    const reports: unknown[] = [];
    onNavigationCompleted(router, (record) => reports.push(record));
    await router.push('/devices/3');
    // Goes to the address already shown, which vue-router treats as a duplicate; it must add no
    // report.
    await router.push('/devices/3');
    // Redirected, so it is reported once, under the state it ends at.
    await router.push('/account');
    expect(reports).toEqual([
      { name: 'inside.devices.details', params: { deviceId: '3' } },
      { name: 'startpage', params: {} },
    ]);
  });
});

describe('history steps', () => {
  /** No dialog of the toolkit is open: only the layers a test opens count. */
  function backHandling(): BackHandling {
    return {
      layers: createBackLayers(),
      dialogs: { count: () => 0, dismissNewest: () => undefined },
    };
  }

  /** Settles once the navigation that the history step started has completed or failed. */
  function arrival(router: Router): Promise<void> {
    return new Promise((resolve) => {
      // afterEach also runs for a refused navigation, so a blocked Back settles too. The hook
      // removes itself, or it would stay on the router after each step.
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
  }

  async function step(router: Router, delta: number): Promise<void> {
    // Listening starts before the step, so its end cannot be missed; go itself returns nothing to
    // wait for.
    const arrived = arrival(router);
    router.go(delta);
    await arrived;
  }

  async function visit(...addresses: string[]) {
    const back = backHandling();
    const router = createNavigation(screens, createMemoryHistory(), { back });
    const reports: [string, NavigationMove][] = [];
    onNavigationCompleted(router, (record, move) => reports.push([record.name, move]));
    for (const address of addresses) await router.push(address);
    // Emptied in place, because the callback above goes on pushing into this same array.
    reports.length = 0;
    return { router, back, reports };
  }

  it('reports a step back or forward as such, with its size, and a new screen as a push', async () => {
    const { router, reports } = await visit('/eula', '/demo', '/qev-licences');
    // From the third entry -2 leads to '/eula', and +1 from there to '/demo'.
    await step(router, -2);
    await step(router, 1);
    await router.push('/devices/3');
    expect(reports).toEqual([
      ['eula', { kind: 'pop', delta: -2 }],
      ['demo', { kind: 'pop', delta: 1 }],
      ['inside.devices.details', { kind: 'push' }],
    ]);
  });

  it('Back while something is open closes it and stays; the next Back leaves the screen', async () => {
    const { router, back, reports } = await visit('/eula', '/devices/3');
    const closeMenu = vi.fn();
    const closeForm = vi.fn();
    back.layers.open('panel', closeMenu);
    back.layers.open('dialog', closeForm);

    // The dialog was opened last and is closed first; each Back closes one layer.
    await step(router, -1);
    expect(closeForm).toHaveBeenCalledTimes(1);
    expect(closeMenu).not.toHaveBeenCalled();
    await step(router, -1);
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/devices/3');
    // The two refused steps are not completed navigations, so nothing was reported.
    expect(reports).toEqual([]);

    await step(router, -1);
    expect(router.currentRoute.value.fullPath).toBe('/eula');
    expect(reports).toEqual([['eula', { kind: 'pop', delta: -1 }]]);
  });

  it('Forward and new screens go ahead while something is open', async () => {
    const { router, back } = await visit('/eula', '/demo');
    await step(router, -1);
    const close = vi.fn();
    back.layers.open('panel', close);
    // An open layer holds up a step back, but this one has delta 1 and must pass without closing
    // it.
    await step(router, 1);
    expect(router.currentRoute.value.fullPath).toBe('/demo');
    await router.push('/qev-licences');
    expect(router.currentRoute.value.fullPath).toBe('/qev-licences');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('previousEntry', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it("names the page's entry before the current one, in the app's addresses", async () => {
    // The window's history is needed here: with memory history there is no entry to name and the
    // answer is null, as checked below.
    const history = createNavigationHistory(false);
    const router = createNavigation(screens, history);
    try {
      await router.push('/eula');
      await router.push('/devices/7');
      expect(previousEntry(router)).toBe('/eula');
      // Replacing swaps '/devices/7' for '/demo' in place, so the entry before it is still
      // '/eula'.
      await router.replace('/demo');
      expect(previousEntry(router)).toBe('/eula');
      expect(previousEntry(createNavigation(screens, createMemoryHistory()))).toBeNull();
    } finally {
      // Takes the history's listeners off the window, which outlives this test.
      history.destroy();
    }
  });
});
