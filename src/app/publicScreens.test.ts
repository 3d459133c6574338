/*
 * Checks which screens count as public, first by state name alone and then through a router built
 * from the app's real routes with blank screens, both before and after its first navigation.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, navigationStates } from './navigation';
import { isPublicState, showsPublicScreen } from './publicScreens';

const blank = defineComponent({ render: () => h('div') });
const everyScreen = Object.fromEntries(navigationStates.map((state) => [state.name, blank]));

function routerAt(address: string) {
  const history = createMemoryHistory();
  // Sets the address without navigating, so the current route is still the start location and the
  // answer must come from the history's address.
  history.replace(address);
  return createRouter({ history, routes: buildRoutes(everyScreen) });
}

describe('the screens that need no account', () => {
  it.each([
    ['account.signup', true],
    ['account.resetPassword', true],
    ['account.resetPassword.setNewPassword', true],
    ['eula', true],
    ['demo', true],
    ['licences', true],
    ['startpage', false],
    ['oauthCallBack', false],
    ['inside.devices.details', false],
    ['inside.compare', false],
    [undefined, false],
  ])('%s: %s', (name, open) => {
    expect(isPublicState(name)).toBe(open);
  });

  it.each([
    ['/account/signup', true],
    ['/account/reset-password/abc', true],
    ['/eula', true],
    ['/demo', true],
    ['/devices/7', false],
    ['/', false],
  ])('%s counts as public before the first navigation and after it: %s', async (address, open) => {
    const router = routerAt(address);
    expect(showsPublicScreen(router)).toBe(open);
    // Once this completes, the same question is answered from the current route's name.
    await router.push(address);
    expect(showsPublicScreen(router)).toBe(open);
  });
});
