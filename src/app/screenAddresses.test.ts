/*
 * Holds the router-free address matching to the real router, so the two can't drift apart
 * unnoticed. Addresses that open a screen are compared with the records the router matches, while
 * those that open nothing are checked against an empty list. The reading of the page's location is
 * checked separately, without a router.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createNavigation, navigationStates } from './navigation';
import { addressPath, statesAt } from './screenAddresses';

const blank = { render: () => null };
/**
 * Each state gets the same blank component, because only the names of the matched records count
 * here, not what they draw.
 */
const router = createNavigation(
  Object.fromEntries(navigationStates.map((state) => [state.name, blank])),
  createMemoryHistory(),
);

describe('statesAt', () => {
  it.each([
    '/',
    '/eula',
    '/demo',
    '/qev-licences',
    '/oauth-callback',
    '/oauth-callback/state=x',
    '/account/signup',
    '/account/reset-password',
    '/account/reset-password/t0ken',
    '/devices/d1',
    '/devices/d1/',
    '/devices/d1/compare/co2',
    '/devices/d1/compare/co2/chart',
    '/devices/d1/sensorSettings/Kitchen',
    '/devices/d1/timezones-settings',
    '/rooms/Kitchen/devices/d1/statistics/co2',
    '/devices/d1/rules',
    '/devices/d1/rules/r7',
    '/rooms',
    '/rooms/',
  ])('opens at %s what the router matches', (path) => {
    const matched = router.resolve(path).matched.map((record) => record.name);
    // Order counts too: both lists run from the outermost state to the innermost.
    expect(statesAt(path)).toEqual(matched);
  });

  it.each([
    '/devices',
    '/account',
    '/signup',
    '/nowhere',
    '/devices/d1/compare',
    '/devices/d1/compare/co2/chart/x',
    '/eula/more',
    '/rooms/Kitchen',
  ])('opens nothing at %s, which leads to the start page', (path) => {
    expect(statesAt(path)).toEqual([]);
  });
});

describe('addressPath', () => {
  it.each([
    [{ pathname: '/devices/d1', hash: '' }, true, '/devices/d1'],
    [{ pathname: '/index.html', hash: '#!/devices/d1' }, false, '/devices/d1'],
    [{ pathname: '/', hash: '#!/devices/d1?x=1' }, false, '/devices/d1'],
    [{ pathname: '/', hash: '' }, false, '/'],
    [{ pathname: '/', hash: '#top' }, false, '/'],
  ])('reads %j (path addresses: %s) as %s', (location, html5Mode, expected) => {
    // With "#!" addresses the query is cut off: "#!/devices/d1?x=1" gives "/devices/d1".
    expect(addressPath(location, html5Mode)).toBe(expected);
  });
});
