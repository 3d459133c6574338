/*
 * Runs checkedReturnAddress over two tables of candidates. Paths that open a screen behind the
 * sign-in must come back unchanged; foreign addresses, paths of other screens and values that are
 * no text must give undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { checkedReturnAddress } from './returnAddress';

describe('checkedReturnAddress', () => {
  it.each([
    ['a device', '/devices/3'],
    ['a chart', '/rooms/Kitchen/devices/3/statistics/co2'],
    ['a comparison', '/devices/3/compare/temperature'],
    ['the range settings', '/devices/3/sensorSettings/Kitchen'],
    ['a rule', '/devices/3/rules/7'],
    ['the new device', '/devices/new'],
    ['an encoded room name', '/rooms/K%C3%BCche/devices/3/statistics/co2'],
  ])('takes %s', (_case, address) => {
    // The result is the parsed URL's pathname, so equality also shows that parsing leaves
    // "K%C3%BCche" encoded.
    expect(checkedReturnAddress(address)).toBe(address);
  });

  // The rows fail at different checks: the long path has 9 + 4096 = 4105 characters against a
  // limit of 2048, while "/devices/3/../../evil" passes the character tests and is then parsed to
  // "/evil".
  it.each([
    ['another origin', 'https://elsewhere.example/devices/3'],
    ['a host without scheme', '//elsewhere.example/devices/3'],
    ['a host behind a backslash', '/\\elsewhere.example/devices/3'],
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a relative path', 'devices/3'],
    ['a path no screen answers', '/admin'],
    ['the start page', '/'],
    ['the sign-in callback', '/oauth-callback/x'],
    ['a screen without an account', '/account/signup'],
    ['the abstract devices address', '/devices'],
    ['a path that climbs out', '/devices/3/../../evil'],
    ['a query', '/devices/3?next=//elsewhere.example'],
    ['a fragment', '/devices/3#x'],
    ['a line break', '/devices/3\n'],
    ['blanks', '/devices/ 3'],
    ['an empty text', ''],
    ['a very long path', `/devices/${'3'.repeat(4096)}`],
    ['no text at all', { path: '/devices/3' }],
    ['nothing', undefined],
  ])('refuses %s', (_case, address) => {
    expect(checkedReturnAddress(address)).toBeUndefined();
  });
});
