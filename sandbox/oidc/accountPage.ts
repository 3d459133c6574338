/**
 * The account page at the identity server's own address, where the app's "Manage account" leads:
 * behind the identity server's session it shows the user name and e-mail address, changes the
 * password and signs out (through the library's end-session page). A browser without a session
 * signs in here first. Plain HTML in German or English, no scripts, the sign-in pages' policy.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';
import type { SessionRecord } from 'oidc-provider';
import { hashPassword, verifyPassword } from '../auth/password';
import type { SignInThrottle } from '../auth/signInThrottle';
import type { User, UserStore } from '../data/users';
import { loginKey } from '../domain/loginKey';
import {
  formToken,
  formTokenMatches,
  fromOwnPage,
  newPreSignInId,
  PRE_SIGN_IN_COOKIE,
} from './formGuard';
import {
  escapeHtml,
  page,
  pageWords,
  pickLanguage,
  signInAlert,
  type PageLanguage,
  type SignInRefusal,
} from './pages';

/**
 * Serves an HTML account page on top of the identity library's own session. A GET shows either the
 * account or a sign-in form, depending on whether the session leads to a known user. The sign-in
 * post checks the form token, the throttle and the password in that order, then writes the library
 * session and its cookie and redirects back. The password post follows the same order behind an
 * existing session, then stores the new hash and ends the account's other sessions. The rendering
 * functions and the password rules are pure, and the routes hand them all they need.
 */
export const ACCOUNT_PAGE = '/oidc';
export const ACCOUNT_LOGIN = '/oidc/account/login';
export const ACCOUNT_PASSWORD = '/oidc/account/password';
const SIGN_OUT = '/oidc/session/end';

/**
 * Both limits are inclusive and also appear in the messages below, so text and check change
 * together. Four characters are refused and five accepted; 1024 are accepted and 1025 refused.
 */
const MIN_PASSWORD = 5;
const MAX_PASSWORD = 1024;

/** Whether a path below the identity server's mount point is the account page's (not the library's). */
export function isAccountPath(url: string): boolean {
  // Only the part before the question mark counts, so `/?from=app` becomes `/` and is claimed. The
  // comparison is exact: `/account/other` matches nothing and is left to the library.
  const path = url.split('?')[0] ?? '';
  return path === '' || path === '/' || path === '/account/login' || path === '/account/password';
}

const words = {
  en: {
    title: 'Your account',
    signInIntro: 'Sign in to manage your account.',
    username: 'Username',
    email: 'Email',
    changePassword: 'Change password',
    currentPassword: 'Current password',
    newPassword: 'New password',
    repeatPassword: 'Repeat new password',
    signOut: 'Sign out',
    changed: 'Your password has been changed.',
    wrongCurrent: 'The current password is incorrect.',
    tooShort: `The new password needs at least ${String(MIN_PASSWORD)} characters.`,
    tooLong: `The new password may have at most ${String(MAX_PASSWORD)} characters.`,
    differ: 'The new passwords do not match.',
    stale: 'This form has expired. Please try again.',
  },
  de: {
    title: 'Dein Konto',
    signInIntro: 'Melde dich an, um dein Konto zu verwalten.',
    username: 'Benutzername',
    email: 'E-Mail',
    changePassword: 'Passwort ändern',
    currentPassword: 'Aktuelles Passwort',
    newPassword: 'Neues Passwort',
    repeatPassword: 'Neues Passwort wiederholen',
    signOut: 'Abmelden',
    changed: 'Dein Passwort wurde geändert.',
    wrongCurrent: 'Das aktuelle Passwort ist falsch.',
    tooShort: `Das neue Passwort braucht mindestens ${String(MIN_PASSWORD)} Zeichen.`,
    tooLong: `Das neue Passwort darf höchstens ${String(MAX_PASSWORD)} Zeichen haben.`,
    differ: 'Die neuen Passwörter stimmen nicht überein.',
    stale: 'Dieses Formular ist abgelaufen. Bitte versuche es noch einmal.',
  },
} as const;

/**
 * Each value is also a key of the word lists above, where the page looks up its message, so a new
 * problem needs a text in both languages.
 */
export type PasswordProblem = 'wrongCurrent' | 'tooShort' | 'tooLong' | 'differ' | 'stale';

export interface AccountView {
  language: PageLanguage;
  username: string;
  email: string;
  /** The form token of this session. */
  csrf: string;
  /**
   * Wins over `changed` if both are set: the page then shows the alert and no notice.
   */
  problem?: PasswordProblem | undefined;
  changed?: boolean;
}

/**
 * Builds the whole page as a string. Words, user name, address and token all pass through
 * `escapeHtml`, because they land in markup or in quoted attributes.
 */
export function accountPage({
  language,
  username,
  email,
  csrf,
  problem,
  changed = false,
}: AccountView): string {
  const t = words[language];
  const message =
    problem !== undefined
      ? `<p class="error" id="password-problem" role="alert">${escapeHtml(t[problem])}</p>`
      : changed
        ? `<p class="notice" role="status">${escapeHtml(t.changed)}</p>`
        : '';
  // A problem is tied to all three password fields, whichever of them caused it, so a screen
  // reader reads out the alert with each.
  const described = problem === undefined ? '' : ' aria-describedby="password-problem"';
  const field = (id: string, label: string, autocomplete: string) =>
    `<label for="${id}">${escapeHtml(label)}</label>
<input id="${id}" name="${id}" type="password" autocomplete="${autocomplete}" required${described}>`;
  // The password fields are rendered without a value, so nothing typed comes back after a refusal.
  // The hidden user name lets a password manager match the new password to its account; the route
  // takes the account from the session and ignores this field.
  return page(
    language,
    t.title,
    `<dl>
<dt>${escapeHtml(t.username)}</dt><dd>${escapeHtml(username)}</dd>
<dt>${escapeHtml(t.email)}</dt><dd>${escapeHtml(email)}</dd>
</dl>
<h2>${escapeHtml(t.changePassword)}</h2>
${message}
<form method="post" action="${ACCOUNT_PASSWORD}">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<input type="text" name="username" value="${escapeHtml(username)}" autocomplete="username" hidden>
${field('current', t.currentPassword, 'current-password')}
${field('password', t.newPassword, 'new-password')}
${field('repetition', t.repeatPassword, 'new-password')}
<div class="actions">
<button type="submit">${escapeHtml(t.changePassword)}</button>
</div>
</form>
<p class="links"><a href="${SIGN_OUT}">${escapeHtml(t.signOut)}</a></p>`,
  );
}

export interface AccountSignInView extends SignInRefusal {
  language: PageLanguage;
  /** The form token of this browser's pre-sign-in id. */
  csrf: string;
  username?: string;
  remember?: boolean;
}

/**
 * What is left after the named fields is the refusal, passed on whole to `signInAlert`, which
 * gives both the alert and the attribute tying the inputs to it. On a first visit there is no
 * refusal to pass.
 */
export function accountSignInPage({
  language,
  csrf,
  username = '',
  remember = false,
  ...refusal
}: AccountSignInView): string {
  const t = pageWords[language];
  const { alert: error, described } = signInAlert(language, refusal);
  return page(
    language,
    words[language].title,
    `<p>${escapeHtml(words[language].signInIntro)}</p>
${error}
<form method="post" action="${ACCOUNT_LOGIN}">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="username">${escapeHtml(t.username)}</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(username)}"${described}>
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${described}>
<div class="check">
<input id="remember" name="remember" type="checkbox" value="yes"${remember ? ' checked' : ''}>
<label for="remember">${escapeHtml(t.rememberMe)}</label>
</div>
<div class="actions">
<button type="submit">${escapeHtml(t.submit)}</button>
</div>
</form>`,
  );
}

/** What the change of password asks for, checked in this order. */
export function passwordProblem(
  currentValid: boolean,
  password: string,
  repetition: string,
): PasswordProblem | undefined {
  if (!currentValid) return 'wrongCurrent';
  // Counts code points, not UTF-16 units. Four emoji outside the basic plane have a `length` of 8
  // but count as 4 here, so they are too short.
  if (Array.from(password).length < MIN_PASSWORD) return 'tooShort';
  if (Array.from(password).length > MAX_PASSWORD) return 'tooLong';
  // Compared exactly, without trimming: `good-one` and `good-one` with a trailing space differ.
  if (password !== repetition) return 'differ';
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Routes

export interface AccountPageOptions {
  provider: Provider;
  users: UserStore;
  /** The Content-Security-Policy of the identity server's pages. */
  policy: string;
  throttle: SignInThrottle;
  /** Signs the form tokens that tie a sign-in to its browser and a change of password to its session. */
  secret: string;
  /** The identity server's origin, the only one its forms are submitted from. */
  ownOrigin: string;
  /**
   * Used twice at sign-in: for how long the session is stored and, with "remember me", for when
   * its cookie expires. The two have to agree, or one would outlive the other.
   */
  sessionTtlSeconds: number;
  /** Ends the account's identity sessions but the one named. */
  endSessionsOf: (accountId: string, keep?: string) => void;
}

/**
 * Every field is optional because the schema below requires none. A post that lacks one still
 * reaches the handler, which puts an empty string in place of a missing name or password.
 */
interface SignInForm {
  csrf?: string;
  username?: string;
  password?: string;
  remember?: string;
}

interface PasswordForm {
  csrf?: string;
  current?: string;
  password?: string;
  repetition?: string;
}

/**
 * A longer value is refused by the schema before the handler runs, so it never reaches the
 * password hashing.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const signInForm = {
  type: 'object',
  properties: { csrf: text(128), username: text(254), password: text(1024), remember: text(16) },
} as const;
const passwordForm = {
  type: 'object',
  properties: {
    csrf: text(128),
    current: text(1024),
    // Longer than any password may be, so the page rather than the schema says it is too long.
    password: text(8192),
    repetition: text(8192),
    username: text(254),
  },
} as const;

type Session = SessionRecord;

/**
 * Registers the routes on the given app. The helpers inside close over the options, and each
 * request looks its session up anew, so nothing about a visitor is kept here between requests.
 */
export function registerAccountPage(app: FastifyInstance, options: AccountPageOptions): void {
  const { provider, users, policy, throttle, secret, ownOrigin, sessionTtlSeconds, endSessionsOf } =
    options;

  // Every page goes out through this helper, so none lacks the policy. `no-store` matters because
  // the pages carry form tokens and account data that no cache should keep.
  const html = (reply: FastifyReply, status: number, body: string): FastifyReply =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      .type('text/html; charset=utf-8')
      .send(body);

  const language = (request: FastifyRequest): PageLanguage =>
    pickLanguage(undefined, request.headers['accept-language']);

  /** The library's context for this request: its cookies are signed with the server's keys. */
  const contextOf = (request: FastifyRequest, reply: FastifyReply) =>
    provider.createContext(request.raw, reply.raw);

  // Undefined covers two cases: a session nobody has signed in to, and one whose account is no
  // longer in the user store. Callers treat both as signed out.
  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ session: Session; user: User } | undefined> {
    const session = await provider.Session.get(contextOf(request, reply));
    const user = session.accountId === undefined ? undefined : users.bySubject(session.accountId);
    return user === undefined ? undefined : { session, user };
  }

  // The token is computed from the session's id, so nothing has to be stored to check it, and a
  // token taken from one session does not fit another. The label `account` sets it apart from the
  // sign-in form's `account-login`.
  const csrfOf = (session: Session): string => formToken(secret, 'account', session.jti);
  const csrfMatches = (session: Session, given: string | undefined): boolean =>
    formTokenMatches(secret, 'account', session.jti, given);

  /**
   * The form token of the sign-in form, tied to an id of this browser kept in a cookie until it
   * signs in: a page of another site can neither read it nor set it, so it cannot sign the browser
   * in to an account of its choosing.
   */
  function signInToken(request: FastifyRequest, reply: FastifyReply): string {
    const ctx = contextOf(request, reply);
    let id = ctx.cookies.get(PRE_SIGN_IN_COOKIE);
    // A cookie value of any other shape is treated like a missing one and replaced. A well-formed
    // id is kept, so a form already open in another tab still matches.
    if (id === undefined || !/^[A-Za-z0-9_-]{32}$/.test(id)) {
      id = newPreSignInId();
      ctx.cookies.set(PRE_SIGN_IN_COOKIE, id, {
        httpOnly: true,
        sameSite: 'lax',
        path: ACCOUNT_PAGE,
        overwrite: true,
      });
    }
    return formToken(secret, 'account-login', id);
  }

  const signInFormTokenMatches = (request: FastifyRequest, reply: FastifyReply, given?: string) =>
    formTokenMatches(
      secret,
      'account-login',
      contextOf(request, reply).cookies.get(PRE_SIGN_IN_COOKIE),
      given,
    );

  // A visitor without a session gets the sign-in form with status 200 at this same address, not a
  // redirect.
  const show = async (request: FastifyRequest, reply: FastifyReply) => {
    const found = await signedIn(request, reply);
    if (found === undefined) {
      return html(
        reply,
        200,
        accountSignInPage({ language: language(request), csrf: signInToken(request, reply) }),
      );
    }
    return html(
      reply,
      200,
      accountPage({
        language: language(request),
        username: found.user.username,
        email: found.user.email,
        csrf: csrfOf(found.session),
      }),
    );
  };
  // Both spellings are registered, since the router may treat the address with a trailing slash as
  // a different route.
  app.get(ACCOUNT_PAGE, show);
  app.get(`${ACCOUNT_PAGE}/`, show);

  app.post<{ Body: SignInForm }>(
    ACCOUNT_LOGIN,
    { schema: { body: signInForm } },
    async (request, reply) => {
      // Spaces around the name are dropped, so " anna " looks up "anna"; the password is taken
      // exactly as typed. A blank name skips the lookup and ends as an unknown user.
      const login = request.body.username?.trim() ?? '';
      const remember = request.body.remember === 'yes';
      const user = login === '' ? undefined : users.byLogin(login);
      // Shows the form again with the name and the tick kept, but not the password. It carries a
      // token that fits the browser's cookie, so a visitor whose form was stale can simply submit
      // again.
      const again = (status: number, refusal: SignInRefusal) =>
        html(
          reply,
          status,
          accountSignInPage({
            language: language(request),
            csrf: signInToken(request, reply),
            username: login,
            remember,
            ...refusal,
          }),
        );
      // Checked before the throttle, so a post from a foreign page does not count as an attempt on
      // the account.
      if (
        !fromOwnPage(request.headers, ownOrigin) ||
        !signInFormTokenMatches(request, reply, request.body.csrf)
      ) {
        return again(403, { other: words[language(request)].stale });
      }
      // A known user is counted by subject, however the login was typed. An unknown name is
      // counted by its normalised form, and the prefix keeps such a key apart from the subjects.
      const attempt = throttle.begin(user?.subject ?? `name:${loginKey(login)}`, request.ip);
      if (attempt.refused) {
        // Rounded up, so the browser is not told to come back too early: 1200 ms become 2 seconds.
        // The header and the page give the same number.
        const seconds = Math.ceil(attempt.retryAfterMs / 1000);
        void reply.header('Retry-After', String(seconds));
        return again(429, { failed: true, refusedForSeconds: seconds });
      }
      // An unknown name and a wrong password end the same way: a failed attempt is recorded and
      // the page answers 401.
      if (
        user === undefined ||
        !(await verifyPassword(request.body.password ?? '', user.passwordHash))
      ) {
        attempt.failed();
        return again(401, { failed: true });
      }
      // Every attempt the throttle lets through is reported back as failed or succeeded, so a new
      // way out of this handler has to do so as well.
      attempt.succeeded();
      // The library's own session, so the app's next sign-in finds it as well.
      const ctx = contextOf(request, reply);
      const session = await provider.Session.get(ctx);
      session.loginAccount({ accountId: user.subject, transient: !remember });
      // The session gets a new id at sign-in, so the one the browser held before does not become a
      // signed-in one. This has to come before the save and the cookie below, which both use the
      // new id.
      session.resetIdentifier();
      await session.save(sessionTtlSeconds);
      // Signed in: the id of the browser before it did is spent.
      ctx.cookies.set(PRE_SIGN_IN_COOKIE, null, { path: ACCOUNT_PAGE });
      // Without an expiry the browser drops the cookie when it closes. With "remember me" the date
      // is now plus the lifetime in milliseconds: 3600 seconds add 3,600,000.
      ctx.cookies.set(provider.cookieName('session'), session.id, {
        httpOnly: true,
        sameSite: 'lax',
        overwrite: true,
        ...(remember ? { expires: new Date(Date.now() + sessionTtlSeconds * 1000) } : {}),
      });
      // 303 makes the browser fetch the page with GET, so a reload does not post the password
      // again.
      return reply.redirect(ACCOUNT_PAGE, 303);
    },
  );

  app.post<{ Body: PasswordForm }>(
    ACCOUNT_PASSWORD,
    { schema: { body: passwordForm } },
    async (request, reply) => {
      const found = await signedIn(request, reply);
      // Comes first because the form token can only be checked against a session. Someone whose
      // session has ended lands on the sign-in form.
      if (found === undefined) return reply.redirect(ACCOUNT_PAGE, 303);
      const { session, user } = found;
      const view = { language: language(request), username: user.username, email: user.email };
      const csrf = csrfOf(session);
      if (!fromOwnPage(request.headers, ownOrigin) || !csrfMatches(session, request.body.csrf)) {
        // The page shown again carries the current session's token, so submitting from it passes
        // this check.
        return html(reply, 403, accountPage({ ...view, csrf, problem: 'stale' }));
      }
      // Uses the same key as the sign-in form, so wrong current passwords entered here and failed
      // sign-ins count together for the account.
      const attempt = throttle.begin(user.subject, request.ip);
      if (attempt.refused) {
        void reply.header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)));
        return html(reply, 429, accountPage({ ...view, csrf, problem: 'wrongCurrent' }));
      }
      const currentValid = await verifyPassword(request.body.current ?? '', user.passwordHash);
      // Only the current password decides the outcome of the attempt. A right one with a new
      // password that is too short counts as succeeded, although the change is refused below.
      if (currentValid) attempt.succeeded();
      else attempt.failed();
      const problem = passwordProblem(
        currentValid,
        request.body.password ?? '',
        request.body.repetition ?? '',
      );
      if (problem !== undefined) {
        return html(
          reply,
          problem === 'wrongCurrent' ? 401 : 400,
          accountPage({ ...view, csrf, problem }),
        );
      }
      // The new hash is stored before the other sessions are ended. The other way round, a browser
      // just signed out could sign in again with the old password in between.
      users.setPasswordHash(user.id, await hashPassword(request.body.password ?? ''));
      // Every other browser signed in to the account is signed out; this one stays.
      endSessionsOf(user.subject, session.id);
      // The token computed earlier still fits, because this session keeps its id, so the form
      // shown can be used for another change.
      return html(reply, 200, accountPage({ ...view, csrf, changed: true }));
    },
  );
}
