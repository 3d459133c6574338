/**
 * The identity server's own pages: sign-in, continue, sign-out and errors. Plain HTML forms in
 * German or English, with labelled fields and no scripts but the one line that answers the sign-out
 * the app asked for itself.
 */

export type PageLanguage = 'en' | 'de';

/** Where the identity server serves the app's font to its own pages. */
export const PAGE_FONT_PATH = '/identity-pages/roboto-latin.woff2';

/** A wait of under a minute in seconds, a longer one in whole minutes, rounded up. */
function waitOf(seconds: number): { count: number; minutes: boolean } {
  const whole = Math.max(1, Math.ceil(seconds));
  return whole < 60
    ? { count: whole, minutes: false }
    : { count: Math.ceil(whole / 60), minutes: true };
}

function englishWait(seconds: number): string {
  const { count, minutes } = waitOf(seconds);
  const unit = minutes ? 'minute' : 'second';
  return `${String(count)} ${unit}${count === 1 ? '' : 's'}`;
}

function germanWait(seconds: number): string {
  const { count, minutes } = waitOf(seconds);
  const unit = minutes
    ? count === 1
      ? 'Minute'
      : 'Minuten'
    : count === 1
      ? 'Sekunde'
      : 'Sekunden';
  return `${String(count)} ${unit}`;
}

export const pageWords = {
  en: {
    signInTitle: 'Sign in',
    intro: 'Sign in with your Vantorel account.',
    username: 'Username or email',
    password: 'Password',
    submit: 'Sign in',
    cancel: 'Cancel',
    rememberMe: 'Remember me',
    forgotten: 'Forgot your username or password?',
    resetPassword: 'Reset password',
    noAccount: "You don't have an account?",
    signUpNow: 'Sign up now',
    wrongPassword: 'Username or password is incorrect. Please check your credentials again.',
    tooManyAttempts: (seconds: number) =>
      `Too many failed sign-ins. Try again in ${englishWait(seconds)}.`,
    continueTitle: 'Continue',
    continueAs: (name: string) => `You are signed in as ${name}.`,
    continueButton: 'Continue',
    signOutTitle: 'Sign out',
    signOutQuestion: 'Do you want to sign out?',
    signOutYes: 'Yes, sign me out',
    signOutNo: 'No, stay signed in',
    signedOutTitle: 'Signed out',
    signedOut: 'You have been signed out.',
    signingOut: 'Signing you out…',
    errorTitle: 'Something went wrong',
    expired: 'This sign-in has expired. Please start it again from the app.',
  },
  de: {
    signInTitle: 'Anmelden',
    intro: 'Melde dich mit deinem Vantorel-Konto an.',
    username: 'Benutzername oder E-Mail',
    password: 'Passwort',
    submit: 'Anmelden',
    cancel: 'Abbrechen',
    rememberMe: 'Angemeldet bleiben',
    forgotten: 'Benutzername oder Passwort vergessen?',
    resetPassword: 'Passwort zurücksetzen',
    noAccount: 'Du hast noch kein Konto?',
    signUpNow: 'Jetzt registrieren',
    wrongPassword:
      'Benutzername oder Passwort ist falsch. Bitte überprüfe deine Anmeldedaten noch einmal.',
    tooManyAttempts: (seconds: number) =>
      `Zu viele fehlgeschlagene Anmeldungen. Versuche es in ${germanWait(seconds)} noch einmal.`,
    continueTitle: 'Weiter',
    continueAs: (name: string) => `Du bist als ${name} angemeldet.`,
    continueButton: 'Weiter',
    signOutTitle: 'Abmelden',
    signOutQuestion: 'Möchtest du dich abmelden?',
    signOutYes: 'Ja, abmelden',
    signOutNo: 'Nein, angemeldet bleiben',
    signedOutTitle: 'Abgemeldet',
    signedOut: 'Du wurdest abgemeldet.',
    signingOut: 'Du wirst abgemeldet …',
    errorTitle: 'Etwas ist schiefgegangen',
    expired: 'Diese Anmeldung ist abgelaufen. Bitte starte sie in der App neu.',
  },
} as const;

/**
 * The Content-Security-Policy of every page of the identity server: no scripts, no frames around
 * it, inline styles only, and the app's font from the server itself. Its forms post to the server
 * itself, and browsers check form-action on the redirects after a submission too, so `returnOrigins` (where a sign-in or sign-out returns
 * to) belong in it. `script-src` is named so the library can add the hash of its one inline script.
 */
export function pagePolicy(returnOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline'",
    "font-src 'self'",
    `form-action 'self' ${returnOrigins.join(' ')}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * The ampersand must be replaced first, or the `&lt;` made from `<` would become `&amp;lt;`. Both
 * kinds of quotes are covered, so the result fits in quoted attributes as well as in text. Escape
 * a text once only, since a second pass would show the entities to the user.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** German when `ui_locales` or, failing that, the browser's languages put German first. */
export function pickLanguage(uiLocales: unknown, acceptLanguage: string | undefined): PageLanguage {
  // The parameter comes straight from the request, so anything but a string counts as not given.
  const fromLocales = typeof uiLocales === 'string' ? uiLocales.split(' ') : [];
  const fromHeader = (acceptLanguage ?? '')
    .split(',')
    .map((entry) => {
      // `de-AT;q=0.9` splits into the tag `de-AT` and the option `q=0.9`.
      const [tag = '', ...options] = entry.trim().split(';');
      const quality = options
        .map((option) => /^q=([\d.]+)$/.exec(option.trim())?.[1])
        .find(Boolean);
      // A tag without a quality counts as 1. For `q=0` the match is the text "0", which is truthy
      // and so survives `find(Boolean)`; the filter below then drops the tag as refused. A
      // malformed number such as `1.2.3` becomes NaN and is dropped by the same comparison.
      return { tag, quality: quality === undefined ? 1 : Number(quality) };
    })
    .filter((entry) => entry.tag !== '' && entry.quality > 0)
    .sort((a, b) => b.quality - a.quality)
    .map((entry) => entry.tag);
  // The request's own locales come before the header whatever its qualities, and unsupported tags
  // are skipped. `fr-FR, en;q=0.8, de;q=0.9` is sorted to fr-FR, de, en; French is passed over and
  // German wins.
  for (const tag of [...fromLocales, ...fromHeader]) {
    const primary = tag.toLowerCase().split('-')[0];
    if (primary === 'de' || primary === 'en') return primary;
  }
  return 'en';
}

/**
 * The pages wear the app's colours and font, light or dark as the system is set: the app's blue on
 * light grey, or its light blue on the dark grey of its dark scheme.
 */
const style = `
  @font-face { font-family: 'Roboto'; font-style: normal; font-weight: 100 900; font-display: swap;
    src: url(${PAGE_FONT_PATH}) format('woff2'); }
  :root { color-scheme: light dark; --background: #eef2f6; --surface: #ffffff; --text: #1b1f24;
    --muted: #4a5561; --accent: #003366; --on-accent: #ffffff; --edge: #6b6b6b; --focus: #0a5fa8;
    --error: #b00020; --error-ground: #fdecee; --notice: #14532d; --notice-ground: #e8f5ec;
    --shadow: rgb(0 0 0 / 15%); }
  @media (prefers-color-scheme: dark) {
    :root { --background: #121417; --surface: #1d2127; --text: #e6e9ed; --muted: #aab3bd;
      --accent: #9ccaff; --on-accent: #121417; --edge: #7d8894; --focus: #9ccaff;
      --error: #ff8a80; --error-ground: #3a1d1f; --notice: #7ddc8a; --notice-ground: #1a3320;
      --shadow: rgb(0 0 0 / 40%); }
  }
  body { font-family: 'Roboto', -apple-system, 'Helvetica Neue', Helvetica, Arial, sans-serif;
    margin: 0; background: var(--background); color: var(--text); }
  main { max-width: 24rem; margin: 3rem auto; padding: 1.5rem; background: var(--surface);
    border-radius: 8px; box-shadow: 0 1px 4px var(--shadow); }
  h1 { font-size: 1.5rem; font-weight: 500; margin: 0 0 1rem; }
  label { display: block; margin: 1rem 0 0.25rem; font-weight: 500; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 0.5rem; font: inherit;
    font-size: 1rem; color: var(--text); background: var(--surface); border: 1px solid var(--edge);
    border-radius: 4px; }
  input:focus, button:focus, a:focus { outline: 3px solid var(--focus); outline-offset: 2px; }
  .actions { display: flex; flex-wrap: wrap; gap: 0.5rem; margin-top: 1.5rem; }
  button { min-height: 44px; padding: 0 1rem; font: inherit; font-size: 1rem; font-weight: 500;
    border-radius: 4px; border: 1px solid var(--accent); background: var(--accent);
    color: var(--on-accent); cursor: pointer; }
  button.secondary { background: var(--surface); color: var(--accent); }
  .error { color: var(--error); background: var(--error-ground); padding: 0.5rem; border-radius: 4px; }
  .notice { color: var(--notice); background: var(--notice-ground); padding: 0.5rem; border-radius: 4px; }
  .check { display: flex; align-items: center; gap: 0.5rem; min-height: 44px; margin-top: 0.5rem; }
  .check input { width: 24px; min-height: 24px; margin: 0; accent-color: var(--accent); }
  .check label { display: inline; margin: 0; font-weight: 400; }
  a { color: var(--accent); }
  .links { margin: 1rem 0 0; color: var(--muted); }
  .links a { display: inline-block; min-height: 24px; padding: 0.25rem 0; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 0.25rem 1rem; margin: 0 0 1rem; }
  dt { font-weight: 500; }
  dd { margin: 0; overflow-wrap: anywhere; }
  h2 { font-size: 1.125rem; font-weight: 500; margin: 1.5rem 0 0; }
`;

export function page(language: PageLanguage, title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** Why a sign-in form comes back: a wrong name or password, or too many of them for now. */
export interface SignInRefusal {
  failed?: boolean;
  /** Sign-ins are refused for this many more seconds after too many failures. */
  refusedForSeconds?: number | undefined;
  /** A text of the page's own that takes the place of both (an expired form). */
  other?: string | undefined;
}

/**
 * The alert above a sign-in form, and the attributes that tie the form's fields to it; both empty
 * when the form is shown for the first time.
 */
export function signInAlert(
  language: PageLanguage,
  { failed = false, refusedForSeconds, other }: SignInRefusal,
): { alert: string; described: string; shown: boolean } {
  const t = pageWords[language];
  const problem =
    other ??
    (refusedForSeconds !== undefined
      ? t.tooManyAttempts(refusedForSeconds)
      : failed
        ? t.wrongPassword
        : undefined);
  if (problem === undefined) return { alert: '', described: '', shown: false };
  return {
    alert: `<p class="error" id="login-error" role="alert">${escapeHtml(problem)}</p>`,
    described: ' aria-describedby="login-error" aria-invalid="true"',
    shown: true,
  };
}

export interface LoginPage extends SignInRefusal {
  language: PageLanguage;
  action: string;
  abortAction: string;
  username?: string;
  /** Whether "remember me" is ticked (kept when the form comes back after a failure). */
  remember?: boolean;
  /** The app's sign-up and reset screens; no links without them. */
  signUpUrl?: string | undefined;
  resetUrl?: string | undefined;
}

/** The "remember me" box: ticked, the session outlives the browser; unticked, it ends with it. */
function rememberBox(label: string, ticked: boolean): string {
  // The login route compares with exactly `yes`. A browser sends nothing at all for an unticked
  // box, which the route reads as false.
  return `<div class="check">
<input id="remember" name="remember" type="checkbox" value="yes"${ticked ? ' checked' : ''}>
<label for="remember">${escapeHtml(label)}</label>
</div>`;
}

/** The ways into the app's own account screens: a new password and a new account. */
function accountLinks(t: (typeof pageWords)[PageLanguage], resetUrl?: string, signUpUrl?: string) {
  // A missing address gives an empty text instead of a dead link. The question, label and address
  // are escaped here, so callers pass them raw.
  const link = (question: string, href: string | undefined, text: string, id: string) =>
    href === undefined
      ? ''
      : `<p class="links">${escapeHtml(question)} <a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a></p>`;
  return (
    link(t.forgotten, resetUrl, t.resetPassword, 'reset-password') +
    link(t.noAccount, signUpUrl, t.signUpNow, 'sign-up')
  );
}

export function loginPage({
  language,
  action,
  abortAction,
  username = '',
  remember = false,
  signUpUrl,
  resetUrl,
  ...refusal
}: LoginPage): string {
  const t = pageWords[language];
  const { alert: error, described, shown } = signInAlert(language, refusal);
  return page(
    language,
    t.signInTitle,
    `<p>${escapeHtml(t.intro)}</p>
${error}
<form method="post" action="${escapeHtml(action)}">
<label for="username">${escapeHtml(t.username)}</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(username)}"${described}${shown || username !== '' ? '' : ' autofocus'}>
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${described}${shown || username !== '' ? ' autofocus' : ''}>
${rememberBox(t.rememberMe, remember)}
<div class="actions">
<button type="submit">${escapeHtml(t.submit)}</button>
<button type="submit" class="secondary" formaction="${escapeHtml(abortAction)}" formnovalidate>${escapeHtml(t.cancel)}</button>
</div>
</form>
${accountLinks(t, resetUrl, signUpUrl)}`,
  );
}

export interface ContinuePage {
  language: PageLanguage;
  action: string;
  abortAction: string;
  username: string;
}

/**
 * Shown when a session exists but the consent prompt still wants an answer. No password is asked
 * for; the route behind `action` looks up the session's user again before it grants anything.
 */
export function continuePage({ language, action, abortAction, username }: ContinuePage): string {
  const t = pageWords[language];
  return page(
    language,
    t.continueTitle,
    `<p>${escapeHtml(t.continueAs(username))}</p>
<form method="post" action="${escapeHtml(action)}">
<div class="actions">
<button type="submit" autofocus>${escapeHtml(t.continueButton)}</button>
<button type="submit" class="secondary" formaction="${escapeHtml(abortAction)}">${escapeHtml(t.cancel)}</button>
</div>
</form>`,
  );
}

/** The sign-out question; `form` is the identity server's hidden form that the buttons submit. */
export function logoutPage(language: PageLanguage, form: string): string {
  const t = pageWords[language];
  // `form` is markup from the library and must go in unescaped. The buttons stand outside it and
  // reach it by its id, `op.logoutForm`, so that id must match. Only the first button sends
  // `logout=yes`; the second submits the same form without it, which keeps the user signed in.
  return page(
    language,
    t.signOutTitle,
    `<p>${escapeHtml(t.signOutQuestion)}</p>
${form}
<div class="actions">
<button type="submit" form="op.logoutForm" name="logout" value="yes" autofocus>${escapeHtml(t.signOutYes)}</button>
<button type="submit" form="op.logoutForm" class="secondary">${escapeHtml(t.signOutNo)}</button>
</div>`,
  );
}

/** The one script of the sign-out the app asked for: it presses the page's own button at once. */
export const SIGN_OUT_AT_ONCE_SCRIPT = "document.getElementById('sign-out-now').click();";

/**
 * The sign-out the app itself asked for, with the signed-in account's id token: the app has asked
 * the user already, so this page answers the question at once. Without scripts its button stays.
 */
export function signingOutPage(language: PageLanguage, form: string): string {
  const t = pageWords[language];
  return page(
    language,
    t.signOutTitle,
    `<p role="status">${escapeHtml(t.signingOut)}</p>
${form}
<div class="actions">
<button type="submit" form="op.logoutForm" name="logout" value="yes" id="sign-out-now">${escapeHtml(t.signOutYes)}</button>
</div>
<script>${SIGN_OUT_AT_ONCE_SCRIPT}</script>`,
  );
}

export function loggedOutPage(language: PageLanguage): string {
  const t = pageWords[language];
  return page(language, t.signedOutTitle, `<p>${escapeHtml(t.signedOut)}</p>`);
}

/**
 * The message may be one of our own texts or the library's error description, so it is passed raw
 * and escaped here.
 */
export function errorPage(language: PageLanguage, message: string): string {
  const t = pageWords[language];
  return page(language, t.errorTitle, `<p role="alert">${escapeHtml(message)}</p>`);
}

/**
 * The interaction routes answer with this when the browser has no interaction matching the
 * address, or when "continue" finds no session with a known user.
 */
export function expiredPage(language: PageLanguage): string {
  return errorPage(language, pageWords[language].expired);
}
