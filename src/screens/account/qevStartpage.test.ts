/*
 * Mounts the start page over a test store and counts how often it calls `login`. The history entry
 * decides whether the page signs in by itself, so tests of a waiting page set that entry before
 * mounting. The spinner is driven by actions sent to the store, and the texts are checked in
 * German through the real dictionary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import de from '../../i18n/de.json';
import { mountScreenNow, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import { startPageHistoryState } from './qevStartpage.model';
import qevStartpage from './qevStartpage.vue';
import type { Translate } from '../../app/injection';

/**
 * Dictionary keys are lower case: 'Air Pressure' is looked up as 'air pressure' and gives
 * 'Luftdruck'. A text without an entry is shown as it stands.
 */
const german: Translate = (text) => (de as Record<string, string>)[text.toLowerCase()] ?? text;

afterEach(async () => {
  await unmountScreens();
  // The tests share one window. A mark left in its history entry would keep the next test's page
  // from signing in, and the count of logins would be wrong there.
  window.history.replaceState(null, '');
});

/** The start page over a real store; `login` is counted and settles as `outcome` says. */
function mountPage(outcome: () => Promise<unknown> = () => new Promise(() => undefined)) {
  // Unless a test passes an `outcome`, `login` returns a promise that never settles, so the page
  // stays in the middle of a sign-in and nothing that waits for its end can run.
  const { store } = createTestStore();
  let logins = 0;
  const userActions = {
    login: () => {
      logins += 1;
      return outcome();
    },
  };
  const page = mountScreenNow(qevStartpage, {
    store,
    userActions,
    translate: german,
    attach: false,
  });
  // `logins` is handed out as a function because the count goes on rising after this return; a
  // plain number would stay at its value from the mounting.
  return { page, store, logins: () => logins };
}

describe('the start page', () => {
  it('starts the sign-in once as soon as it is made', () => {
    const { logins } = mountPage();
    // Read without waiting for promises: the call must happen while the page is being made.
    expect(logins()).toBe(1);
  });

  it('shows the logo as its heading, the six tiles in German and the sign-in button', () => {
    const { page } = mountPage();
    expect(page.get('h1 [role="img"]').attributes('aria-label')).toBe('Vantorel');
    // The tiles come in the order of `startPageTiles`, translated only when shown; the icon names
    // below follow the same order.
    expect(page.findAll('[data-tile]').map((tile) => tile.text())).toEqual([
      'IAQ',
      'TVOC',
      'CO₂',
      'Luftdruck',
      'Temperatur',
      'Luftfeuchtigkeit',
    ]);
    expect(page.findAll('[data-tile] svg').map((icon) => icon.attributes('data-icon'))).toEqual([
      'icon-iaq',
      'icon-tvoc',
      'icon-co2',
      'icon-air-pressure',
      'icon-temperature',
      'icon-humidity',
    ]);
    expect(page.get('[data-action="signIn"]').text()).toBe('Anmelden');
  });

  it('shows only a spinner while the sign-in browser is open, and its content again after', async () => {
    const { page, store } = mountPage();
    // The login is still pending before and after, so the spinner can only follow the store's
    // action. The flush lets the page draw again before it is read.
    await store.dispatch({ type: 'IN_APP_BROWSER_OPENED', body: {} });
    await flushPromises();
    expect(page.find('[role="status"]').exists()).toBe(true);
    expect(page.find('[data-action="signIn"]').exists()).toBe(false);
    expect(page.find('[data-tile]').exists()).toBe(false);
    await store.dispatch({ type: 'IN_APP_BROWSER_CLOSED', body: {} });
    await flushPromises();
    expect(page.find('[role="status"]').exists()).toBe(false);
    expect(page.findAll('[data-tile]')).toHaveLength(6);
  });

  it('after a cancelled sign-in the button starts a new one', async () => {
    const { page, logins } = mountPage(() =>
      Promise.reject(new Error('The sign in flow was canceled')),
    );
    // Lets the rejection of the automatic sign-in arrive first, so the click meets a page whose
    // first attempt has ended.
    await flushPromises();
    await page.get('[data-action="signIn"]').trigger('click');
    await flushPromises();
    // One from the mounting and one from the click; the failed first attempt must not block the
    // second.
    expect(logins()).toBe(2);
    expect(page.find('[data-action="signIn"]').exists()).toBe(true);
  });

  it('waits for its button where a refused sign-in left it, and the button signs in', async () => {
    // Has to come before the mounting, as the page decides about signing in while it is made.
    window.history.replaceState(startPageHistoryState('waitForButton'), '');
    const { page, logins } = mountPage();
    await flushPromises();
    // Checked after a flush, so a sign-in begun late would be counted too.
    expect(logins()).toBe(0);
    expect(page.find('[data-tile]').exists()).toBe(true);
    await page.get('[data-action="signIn"]').trigger('click');
    expect(logins()).toBe(1);
  });
  it('says so where the app stopped signing in, sends nothing, and its button tries again', async () => {
    window.history.replaceState(startPageHistoryState('signInStopped'), '');
    const { page, logins } = mountPage();
    await flushPromises();
    expect(logins()).toBe(0);
    expect(page.get('[role="alert"]').text()).toBe(
      'Der Server hat die Anmeldung nicht angenommen. Bitte versuche es gleich noch einmal.',
    );
    const button = page.get('[data-action="signIn"]');
    expect(button.text()).toBe('Erneut versuchen');
    await button.trigger('click');
    await flushPromises();
    expect(logins()).toBe(1);
    // The new login never settles here, so the notice has to go when the attempt starts, not when
    // it succeeds.
    expect(page.find('[role="alert"]').exists()).toBe(false);
  });
});
