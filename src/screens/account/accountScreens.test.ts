/*
 * Mounts the account screens behind a router, types into them and reads back their hints, buttons
 * and requests. `open` builds a new router, store and set of fake actions for each call, so no
 * test sees the state of another. A request a screen sends is recorded and stays pending until the
 * test settles it, which makes the time while it runs observable. Texts are compared in German,
 * taken from the real translation table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type {
  ResetPasswordArgs,
  RestorePasswordArgs,
  SignUpInfo,
  UserActions,
} from '../../actions/userActions';
import { createConfig } from '../../app/config';
import { liveSettings, type AppSettings } from '../../app/settings';
import de from '../../i18n/de.json';
import { present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import qevAccount from './qevAccount.vue';
import qevResetPassword from './qevResetPassword.vue';
import qevSetNewPassword from './qevSetNewPassword.vue';
import qevSignup from './qevSignup.vue';
import type { Translate } from '../../app/injection';

/**
 * The table is keyed by the source text in lower case; a text it lacks is returned in its source
 * language. A numbered placeholder without an argument stays visible: with 5 as argument "{0}"
 * becomes "5", without one it remains "{0}".
 */
const german: Translate = (text, ...args) => {
  const found = (de as Record<string, string>)[text.toLowerCase()] ?? text;
  return found.replace(/\{(\d+)\}/g, (all, index: string) =>
    args[Number(index)] === undefined ? all : String(args[Number(index)]),
  );
};

/**
 * Rendered for the start page and the legal text, where the tests look only at the route or the
 * link.
 */
const empty = defineComponent({ render: () => h('div') });

/**
 * Each router gets its own memory history, so the address of one test does not reach the next and
 * the address of the test page stays unchanged. The token route is a child of the reset route,
 * which is why the reset screen also takes part when a mailed link is opened.
 */
function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'startpage', component: empty },
      { path: '/eula', name: 'eula', component: empty },
      {
        path: '/account',
        name: 'account',
        component: qevAccount,
        children: [
          { path: 'signup', name: 'account.signup', component: qevSignup },
          {
            path: 'reset-password',
            name: 'account.resetPassword',
            component: qevResetPassword,
            children: [
              {
                path: ':token',
                name: 'account.resetPassword.setNewPassword',
                component: qevSetNewPassword,
              },
            ],
          },
        ],
      },
    ],
  });
}

/** A request the test settles by hand. */
interface Pending<T> {
  args: T;
  /**
   * Resolves the action with `ok` and waits for pending promises, so the screen has reacted by the
   * time this returns.
   */
  settle(ok: boolean): Promise<void>;
}

/**
 * Keeps one list per action, in call order, so the length of a list is the number of requests
 * sent.
 */
function fakeActions() {
  const signups: Pending<SignUpInfo>[] = [];
  const resets: Pending<ResetPasswordArgs>[] = [];
  const restores: Pending<RestorePasswordArgs>[] = [];
  // A promise runs its executor at once, so the entry is in the list before the action returns to
  // the screen.
  const pending = <T>(list: Pending<T>[], args: T) =>
    new Promise<boolean>((resolve) => {
      list.push({
        args,
        settle: async (ok) => {
          resolve(ok);
          await flushPromises();
        },
      });
    });
  // Only these three actions exist; the cast hides that from the type checker. A screen that
  // called another one would fail with a TypeError.
  const actions = {
    signup: (info: SignUpInfo) => pending(signups, info),
    resetPassword: (args: ResetPasswordArgs) => pending(resets, args),
    restorePassword: (args: RestorePasswordArgs) => pending(restores, args),
  } as Partial<UserActions> as UserActions;
  return { actions, signups, resets, restores };
}

afterEach(unmountScreens);

/** The browser form of the app; the live settings are the phone shell's. */
const BROWSER: AppSettings = { ...liveSettings, isNativeApp: false };

/**
 * Runs as the browser app unless other settings are given. The navigation is finished before
 * mounting, so the first render already shows the screen of the address.
 */
async function open(address: string, settings: AppSettings = BROWSER) {
  const router = makeRouter();
  const { store } = createTestStore({ initialState: createConfig(settings) });
  const fake = fakeActions();
  await router.push(address);
  await router.isReady();
  const page = await mountScreen(RouterView, {
    store,
    userActions: fake.actions,
    translate: german,
    router,
  });
  return { page, router, store, ...fake };
}

/**
 * Enters a value as a person would: change the field, then leave it. The blur matters because a
 * hint stays hidden until its field is touched.
 */
async function type(page: VueWrapper, field: string, value: string): Promise<void> {
  const input = page.get(`input[data-field="${field}"]`);
  // An empty field is one typed into and then cleared.
  if (value === '') await input.setValue('x');
  await input.setValue(value);
  await input.trigger('blur');
}

const button = (page: VueWrapper, action: string) => page.get(`[data-action="${action}"]`);
/**
 * A disabled button carries the attribute with an empty value, which is falsy, so the test is for
 * presence and not for truth.
 */
const disabled = (page: VueWrapper, action: string) =>
  button(page, action).attributes('disabled') !== undefined;
/**
 * Climbs from the input to its own Quasar field before looking for the alert, so the hint of a
 * neighbouring field is not picked up. Gives undefined when the field shows none.
 */
const errorOf = (page: VueWrapper, field: string) =>
  page
    .get(`[data-field="${field}"]`)
    .element.closest('.q-field')
    ?.querySelector('[role="alert"]')
    ?.textContent.trim();

/**
 * Fills the password before the confirmation, because the two are compared when the confirmation
 * changes. An override in `values` keeps the position of its key, so this order holds for replaced
 * values too.
 */
async function fillSignup(page: VueWrapper, values: Record<string, string> = {}) {
  const filled: Record<string, string> = {
    username: 'newuser',
    email: 'new@example.com',
    password: 'secret1',
    confirmation: 'secret1',
    ...values,
  };
  for (const [field, value] of Object.entries(filled)) await type(page, field, value);
  // A click toggles the box, so it is clicked only while unticked; otherwise a second call on the
  // same page would clear it.
  if (!(page.get('[data-field="terms"]').attributes('aria-checked') === 'true')) {
    await page.get('[data-field="terms"]').trigger('click');
  }
}

describe('the account frame', () => {
  it('shows the logo above the screen of the address', async () => {
    const { page } = await open('/account/signup');
    expect(page.get('[data-screen="qevAccount"] [role="img"]').attributes('aria-label')).toBe(
      'Vantorel',
    );
    expect(page.find('[data-screen="qevSignup"]').exists()).toBe(true);
  });
});

describe('the sign-up form', () => {
  it('labels its fields in German and keeps SIGN UP disabled until all is valid', async () => {
    const { page } = await open('/account/signup');
    // Four labels for five fields: the terms box does not use a Quasar field label.
    const labels = page.findAll('.q-field__label').map((label) => label.text());
    expect(labels).toEqual(['Benutzername', 'Email', 'Passwort', 'Passwort bestätigen']);
    expect(disabled(page, 'signUp')).toBe(true);
    await fillSignup(page);
    expect(disabled(page, 'signUp')).toBe(false);
  });

  it.each([
    ['username', 'abcd', 'Bitte gib mindestens 5 Buchstaben ein'],
    ['username', 'demo@home', 'Die folgenden Zeichen sind nicht erlaubt: "@"'],
    ['email', 'not-an-address', 'Bitte gib eine gültige Email Adresse ein.'],
    ['password', '', 'Bitte gib ein Passwort ein.'],
    ['password', 'abc', 'Bitte gib mindestens 5 Buchstaben ein'],
    ['confirmation', 'other', 'Bitte bestätige dein Passwort.'],
  ])(
    'a touched %s of %j says %j, tied to the field, and blocks the button',
    async (field, value, text) => {
      const { page } = await open('/account/signup');
      // Replaces one value in an otherwise valid form. In the password rows the confirmation
      // "secret1" then fails as well, but the hint is read from the named field only.
      await fillSignup(page, { [field]: value });
      expect(errorOf(page, field)).toBe(text);
      const input = page.get(`input[data-field="${field}"]`);
      const described = input.attributes('aria-describedby') ?? '';
      expect(described).not.toBe('');
      // The attribute may list several ids separated by blanks; the last one is taken as the hint.
      // The attribute selector accepts an id that "#" would need escaped.
      expect(page.get(`[id="${described.split(' ').pop() ?? ''}"]`).text()).toBe(text);
      expect(disabled(page, 'signUp')).toBe(true);
    },
  );

  it('shows no hint on a field that was not touched', async () => {
    const { page } = await open('/account/signup');
    expect(page.findAll('[role="alert"]')).toHaveLength(0);
  });

  it('compares the confirmation only when the confirmation changes', async () => {
    const { page } = await open('/account/signup');
    await fillSignup(page);
    // The confirmation still reads "secret1" and keeps its earlier verdict, so the button stays
    // enabled. Typing "secret1x" below makes a new comparison, now against "changed1", and it
    // fails.
    await type(page, 'password', 'changed1');
    expect(errorOf(page, 'confirmation')).toBeUndefined();
    expect(disabled(page, 'signUp')).toBe(false);
    await type(page, 'confirmation', 'secret1x');
    expect(errorOf(page, 'confirmation')).toBe('Bitte bestätige dein Passwort.');
  });

  it('opens the legal text without ticking the box', async () => {
    const { page } = await open('/account/signup');
    const link = page.get('[data-action="terms"]');
    expect(link.attributes('href')).toBe('/eula');
    expect(link.attributes('target')).toBe('_blank');
    expect(link.text()).toBe('Nutzungsbedingungen');
    // The test's page opens no window; the screen's own handlers still see the click.
    document.addEventListener(
      'click',
      (event) => {
        // Listening in the capture phase on the document runs this before any handler of the
        // screen, even one that stops the event. With `once` it is gone after a single click, so
        // it must be added directly before the click it is meant for.
        event.preventDefault();
      },
      {
        capture: true,
        once: true,
      },
    );
    await link.trigger('click');
    expect(page.get('[data-field="terms"]').attributes('aria-checked')).toBe('false');
  });

  it('sends once while the request runs, keeps the form after a refusal', async () => {
    const { page, signups } = await open('/account/signup');
    await fillSignup(page);
    await page.get('form').trigger('submit');
    // The second submit comes while the first request is still pending and must not add an entry.
    // The entry that is there carries neither the confirmation nor the terms.
    await page.get('form').trigger('submit');
    await flushPromises();
    expect(signups.map((entry) => entry.args)).toEqual([
      { username: 'newuser', email: 'new@example.com', password: 'secret1' },
    ]);
    expect(button(page, 'signUp').find('.q-spinner').exists()).toBe(true);
    // A refusal ends the spinner but leaves the entries, so the form can be sent again without
    // typing.
    await present(signups[0], 'request').settle(false);
    expect(button(page, 'signUp').find('.q-spinner').exists()).toBe(false);
    expect((page.get('input[data-field="username"]').element as HTMLInputElement).value).toBe(
      'newuser',
    );
    expect(disabled(page, 'signUp')).toBe(false);
  });

  it('goes on to the sign-in once the new name is in the credentials', async () => {
    const { router, store } = await open('/account/signup');
    // Puts the new name into the store without filling in the form: the screen moves on because
    // the credentials change, not because its own request returned.
    await store.dispatch({
      type: 'USER_SIGN_UP',
      body: { ok: true, info: { username: 'newuser' } },
    });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('startpage');
  });
});

describe('the reset form', () => {
  it('sends the set-password address with {token}, an e-mail address as email', async () => {
    const { page, resets } = await open('/account/reset-password');
    expect(disabled(page, 'submit')).toBe(true);
    await type(page, 'entry', 'demo@example.com');
    await page.get('form').trigger('submit');
    await flushPromises();
    // The expected address uses the location of the test page, since the router's memory history
    // never changes it. The success text is already translated when it is sent.
    expect(resets.map((entry) => entry.args)).toEqual([
      {
        email: 'demo@example.com',
        username: '',
        url: new URL('/account/reset-password/%7Btoken%7D', window.location.href).href,
        successText: german('Your new password was sent to your email.'),
      },
    ]);
  });

  it("inside the phone shell sends the address of the screen on the app's public web address", async () => {
    const { page, resets } = await open('/account/reset-password', liveSettings);
    await type(page, 'entry', 'demo-user');
    await page.get('form').trigger('submit');
    await flushPromises();
    // Here the address starts from `appUrl` instead of the page's location. The expected text adds
    // the slash itself, so it relies on `appUrl` ending without one.
    expect(resets.map((entry) => entry.args.url)).toEqual([
      `${liveSettings.appUrl}/account/reset-password/%7Btoken%7D`,
    ]);
  });

  it('stays enabled once submitted, even with the entry cleared, and sends once at a time', async () => {
    const { page, resets } = await open('/account/reset-password');
    await type(page, 'entry', 'demo-user');
    await page.get('form').trigger('submit');
    await page.get('form').trigger('submit');
    await flushPromises();
    expect(resets).toHaveLength(1);
    expect(resets[0]?.args.username).toBe('demo-user');
    // Settled before the entry is cleared, so the button is checked with no request running. An
    // empty entry is invalid, yet having submitted once keeps the button enabled while the hint
    // shows.
    await present(resets[0], 'request').settle(false);
    await type(page, 'entry', '');
    expect(disabled(page, 'submit')).toBe(false);
    expect(errorOf(page, 'entry')).toBe('Bitte gib mindestens 5 Buchstaben ein');
  });

  it('shows the set-password form in its place for a mailed link', async () => {
    // The address matches the reset route and its child together, but only the child's form may
    // appear.
    const { page } = await open('/account/reset-password/tok-1');
    expect(page.find('[data-screen="qevResetPassword"]').exists()).toBe(false);
    expect(page.find('[data-screen="qevSetNewPassword"]').exists()).toBe(true);
  });
});

describe('the set-password form', () => {
  // The first pair differs by a trailing blank, the last is equal but one character short of the
  // minimum. "*", "?" and brackets are compared as plain characters.
  it.each([
    ['secret1', 'secret1 ', false],
    ['a*b?(c)', 'a*b?(c)', true],
    ['abcd', 'abcd', false],
  ])('with %j repeated as %j can be sent: %s', async (password, repetition, sendable) => {
    const { page } = await open('/account/reset-password/tok-1');
    await type(page, 'password', password);
    await type(page, 'repetition', repetition);
    expect(disabled(page, 'setPassword')).toBe(!sendable);
  });

  it('sends the token of the link once and keeps the passwords after a refusal', async () => {
    // The escaped slash keeps the token within one path segment; the router decodes it, so the
    // action receives "tok/1".
    const { page, restores } = await open('/account/reset-password/tok%2F1');
    await type(page, 'password', 'new(pass)*?');
    await type(page, 'repetition', 'new(pass)*?');
    await page.get('form').trigger('submit');
    await page.get('form').trigger('submit');
    await flushPromises();
    expect(restores.map((entry) => entry.args)).toEqual([
      { token: 'tok/1', password: 'new(pass)*?' },
    ]);
    await present(restores[0], 'request').settle(false);
    expect((page.get('input[data-field="password"]').element as HTMLInputElement).value).toBe(
      'new(pass)*?',
    );
    expect(errorOf(page, 'repetition')).toBeUndefined();
  });

  it('says that the passwords differ once the repetition was touched', async () => {
    const { page } = await open('/account/reset-password/tok-1');
    await type(page, 'password', 'secret1');
    // "secret" is only the beginning of "secret1"; a partial repetition counts as different.
    await type(page, 'repetition', 'secret');
    expect(errorOf(page, 'repetition')).toBe(german('The passwords do not match.'));
  });
});
