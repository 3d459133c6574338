/*
 * Exercises the profile, sign-up and forgotten-password routes through requests injected into the
 * app, and checks both the answers and what the stores hold afterwards. A sandbox seeded with the
 * demo account is built before each test and closed after it, so accounts, mails and clock changes
 * do not carry over. Sign-up tests bring their own account, marie; the password tests work on
 * demo. The reset tests follow one path: ask for a mail, take the token from the link in the
 * outbox, and hand it to set-password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mail } from '../data/outbox';
import { testSandbox, type TestSandbox } from '../testing/harness';

let sandbox: TestSandbox;

beforeEach(async () => {
  // Seeding supplies the `demo` account that the profile and password tests name; the sign-up
  // tests need none of it.
  sandbox = await testSandbox({ SANDBOX_CONTROL: '1' }, { seed: true });
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * Sends no Authorization header, so whatever passes through here works for someone who is not
 * signed in.
 */
const post = (url: string, payload: Record<string, unknown>) =>
  sandbox.app.inject({ method: 'POST', url, payload });

/**
 * The origin has to be among the sandbox's app origins and the path has to carry `{token}`; the
 * refusal cases further down break one of these each and get 400.
 */
const resetUrl = 'http://127.0.0.1:4173/account/reset-password/{token}';

/**
 * The last entry of the outbox, read anew at each call, so a second reset request changes what it
 * returns. Undefined while nothing has been mailed.
 */
function lastMail(): Mail | undefined {
  return sandbox.stores.outbox.all().at(-1);
}

/** The token of a mailed link, as the set-password screen takes it from its address. */
function tokenOf(mail: Mail | undefined): string {
  // A link ending in `/reset-password/abc` gives `abc`: the last piece between slashes, with
  // percent-encoding undone.
  return decodeURIComponent(mail?.link.split('/').at(-1) ?? '');
}

describe('GET /v1/users/info', () => {
  it('answers the signed-in user’s name and address', async () => {
    const demo = await sandbox.as('demo');
    const answer = await demo.get('/v1/users/info');
    expect(answer.statusCode).toBe(200);
    expect(answer.json<unknown>()).toEqual({ username: 'demo', email: 'demo@example.com' });
  });

  it('answers 401 without a token', async () => {
    expect((await sandbox.app.inject({ url: '/v1/users/info' })).statusCode).toBe(401);
  });
});

describe('POST /v1/auth/sign-up', () => {
  // Five letters is a length the route takes, while `mari` with four is refused below. Cases
  // spread their overrides over this object, so each differs from a valid account only in the
  // fields it names.
  const account = { username: 'marie', email: 'marie@example.com', password: 'p4ssw*rd?' };

  it('creates an account that can then sign in', async () => {
    const answer = await post('/v1/auth/sign-up', account);
    expect(answer.statusCode).toBe(201);
    expect(answer.json<unknown>()).toEqual({ username: 'marie' });
    const user = sandbox.stores.users.byUsername('marie');
    // The answer holds the user name alone, so the stored hash is read from the users store: it
    // must name its scheme and must not contain the password as typed.
    expect(user?.passwordHash).toMatch(/^scrypt\$/);
    expect(user?.passwordHash).not.toContain(account.password);
  });

  it.each([
    [
      'a user name in use',
      { email: 'other@example.com', username: 'MARIE' },
      'this username is already used.',
    ],
    [
      'an address in use',
      { username: 'someone', email: 'Marie@Example.com' },
      'this email address is already used.',
    ],
  ])('refuses %s, whatever its case', async (_case, overrides, text) => {
    // Takes both marie and her address. Each case then clashes in one field only, the other being
    // new, so the text shows which field caused the 409.
    await post('/v1/auth/sign-up', account);
    const answer = await post('/v1/auth/sign-up', { ...account, ...overrides });
    expect(answer.statusCode).toBe(409);
    expect(answer.body).toBe(text);
  });

  // The name is trimmed before it is checked and stored, so `\tmarie\n` is answered and kept as
  // `marie`.
  it.each([
    ['blanks', '  marie  '],
    ['a tab and a line break', '\tmarie\n'],
  ])('takes the user name without %s around it', async (_case, username) => {
    const answer = await post('/v1/auth/sign-up', { ...account, username });
    expect(answer.statusCode).toBe(201);
    expect(answer.json<unknown>()).toEqual({ username: 'marie' });
    expect(sandbox.stores.users.byUsername('marie')?.username).toBe('marie');
  });

  // The pairs differ in case beyond ASCII, in ß against SS, in full-width against plain letters,
  // and in é as one code point against e with a combining accent. Lowercasing alone would miss the
  // last three.
  it.each([
    ['DÉMO-Ä', 'démo-ä'],
    ['Straße-1', 'STRASSE-1'],
    ['ｍａｒｉｅ１', 'marie1'],
    ['Jos\u00e9-1', 'JOSE\u0301-1'],
  ])('refuses the user name %s when %s is in use, and the other way round', async (a, b) => {
    // Both orders are tried, since a comparison that folds only the new name or only the stored
    // one would pass in one direction and fail in the other.
    for (const [first, second] of [
      [a, b],
      [b, a],
    ]) {
      // Empties the stores between the two orders; otherwise the accounts of the first round would
      // make the first sign-up of the second round a 409.
      await sandbox.reset(false);
      expect((await post('/v1/auth/sign-up', { ...account, username: first })).statusCode).toBe(
        201,
      );
      // A different address leaves the user name as the one possible clash.
      const answer = await post('/v1/auth/sign-up', {
        ...account,
        username: second,
        email: 'other@example.com',
      });
      expect(answer.statusCode).toBe(409);
      expect(answer.body).toBe('this username is already used.');
    }
  });

  it('refuses an address in use in other letters beyond ASCII', async () => {
    await post('/v1/auth/sign-up', { ...account, email: 'ÉLODIE@EXAMPLE.COM' });
    const answer = await post('/v1/auth/sign-up', {
      ...account,
      username: 'someone',
      email: 'élodie@example.com',
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.body).toBe('this email address is already used.');
  });

  it('keeps names apart that differ in more than case and form', async () => {
    // Folding stops at accents: `marie-e` and `marié-e` are two accounts. Each has its own
    // address, so neither sign-up can fail on that.
    for (const [username, email] of [
      ['marie-e', 'marie-e@example.com'],
      ['marié-e', 'marie-e2@example.com'],
    ]) {
      expect((await post('/v1/auth/sign-up', { ...account, username, email })).statusCode).toBe(
        201,
      );
    }
  });

  // Lengths count after trimming: `     a` is six characters but one letter, and `  mari     ` is
  // eleven but four. An undefined password drops out of the JSON, which makes it a missing field.
  // Only the address has a text of its own.
  it.each([
    ['a short user name', { username: 'mari' }, 'invalid request data'],
    ['a user name short once trimmed', { username: '     a' }, 'invalid request data'],
    ['four letters among blanks', { username: '  mari     ' }, 'invalid request data'],
    ['a user name with @', { username: 'marie@home' }, 'invalid request data'],
    ['a user name over 30 characters', { username: 'm'.repeat(31) }, 'invalid request data'],
    ['a malformed address', { email: 'marie.example.com' }, 'please enter a valid email address.'],
    ['a short password', { password: 'abcd' }, 'invalid request data'],
    ['a missing password', { password: undefined }, 'invalid request data'],
  ])('refuses %s', async (_case, overrides, text) => {
    const answer = await post('/v1/auth/sign-up', { ...account, ...overrides });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe(text);
  });
});

describe('forgotten password', () => {
  it.each([
    ['the user name', { username: 'demo' }],
    ['the address', { email: 'demo@example.com' }],
  ])('mails a link to the app’s screen when asked by %s', async (_case, who) => {
    const answer = await post('/v1/auth/reset-password', { url: resetUrl, ...who });
    expect(answer.statusCode).toBe(200);
    const mail = lastMail();
    expect(mail?.recipient).toBe('demo@example.com');
    // The 43 URL-safe characters are what 32 bytes take in base64url without padding. The anchors
    // also prove that the token replaced the whole placeholder and that nothing follows it.
    expect(mail?.link).toMatch(
      /^http:\/\/127\.0\.0\.1:4173\/account\/reset-password\/[A-Za-z0-9_-]{43}$/,
    );
    expect(mail?.body).toContain(mail?.link);
  });

  // The last row asks for French and expects the English subject, so English is what an
  // unsupported language falls back to.
  it.each([
    ['English', 'en-GB,en;q=0.8', 'Choose a new password', /Open this link to choose one:\n/],
    [
      'German',
      'de-DE,de;q=0.9,en;q=0.5',
      'Neues Passwort wählen',
      /Öffne diesen Link, um eines zu wählen:\n/,
    ],
    ['English, for a language it does not speak', 'fr-FR', 'Choose a new password', /choose one/],
  ])(
    'says in %s that the mail brings a link to choose a password',
    async (_case, language, subject, text) => {
      // Injected directly because `post` has no way to pass headers, and the language comes from
      // Accept-Language.
      await sandbox.app.inject({
        method: 'POST',
        url: '/v1/auth/reset-password',
        headers: { 'accept-language': language },
        payload: { url: resetUrl, username: 'demo' },
      });
      const mail = lastMail();
      expect(mail?.subject).toBe(subject);
      expect(mail?.body).toMatch(text);
      expect(mail?.body).toContain(`${mail?.link ?? '-'}\n`);
      // The mail offers a link to choose a password; it must not claim that a new one has been
      // sent.
      expect(mail?.body).not.toMatch(/new password was sent|neues Passwort wurde gesendet/i);
    },
  );

  it('takes the placeholder percent-encoded as well', async () => {
    // A client may encode the braces when it builds the address. If `%7Btoken%7D` were not
    // recognised, the word would still stand in the mailed link.
    await post('/v1/auth/reset-password', {
      url: resetUrl.replace('{token}', '%7Btoken%7D'),
      username: 'demo',
    });
    expect(lastMail()?.link).not.toContain('token');
  });

  it('sets the new password once with the mailed token, which then is spent', async () => {
    await post('/v1/auth/reset-password', { url: resetUrl, username: 'demo' });
    const token = tokenOf(lastMail());
    const answer = await post('/v1/auth/set-password', { token, password: 'brand-new' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json<unknown>()).toEqual({ username: 'demo' });
    // The same token again, with another password: the first use must have spent it, although its
    // lifetime has not run out.
    const again = await post('/v1/auth/set-password', { token, password: 'once-more' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toBe('invalid or expired token');
  });

  it('spends the older links of a user when one of them is used', async () => {
    await post('/v1/auth/reset-password', { url: resetUrl, username: 'demo' });
    // Has to be read before the second request, after which `lastMail` returns the newer mail.
    const older = tokenOf(lastMail());
    await post('/v1/auth/reset-password', { url: resetUrl, username: 'demo' });
    await post('/v1/auth/set-password', { token: tokenOf(lastMail()), password: 'brand-new' });
    expect(
      (await post('/v1/auth/set-password', { token: older, password: 'x-older' })).statusCode,
    ).toBe(400);
  });

  it('refuses a token after it has expired', async () => {
    await post('/v1/auth/reset-password', { url: resetUrl, username: 'demo' });
    // Moves the clock by exactly the lifetime, seconds turned into milliseconds. The token is
    // therefore already refused at the instant it expires, not just after it.
    sandbox.clock.advance(sandbox.settings.resetTokenTtlSeconds * 1000);
    const answer = await post('/v1/auth/set-password', {
      token: tokenOf(lastMail()),
      password: 'too-late',
    });
    expect(answer.body).toBe('invalid or expired token');
  });

  // An unknown user gets 404 and a request that names nobody gets 400, both with the same text.
  // The link cases use the existing user demo, so only the address can be at fault.
  it.each([
    [
      'an unknown user',
      { url: resetUrl, username: 'nobody' },
      404,
      'wrong username or email provided',
    ],
    [
      'neither name nor address',
      { url: resetUrl, username: '', email: '' },
      400,
      'wrong username or email provided',
    ],
    [
      'a link to another site',
      { url: 'https://elsewhere.example/reset/{token}', username: 'demo' },
      400,
      'invalid request data',
    ],
    [
      'an address without the placeholder',
      { url: 'http://127.0.0.1:4173/account/reset-password/', username: 'demo' },
      400,
      'invalid request data',
    ],
    ['no address', { username: 'demo' }, 400, 'invalid request data'],
  ])('refuses %s and mails nothing', async (_case, body, status, text) => {
    const answer = await post('/v1/auth/reset-password', body);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(text);
    // The outbox starts empty for each test, so an empty list proves that the refused request
    // mailed nothing.
    expect(sandbox.stores.outbox.all()).toEqual([]);
  });

  // In the last row both the token and the password are bad, and the answer is about the password:
  // the body is checked before the token is looked up.
  it.each([
    ['an unknown token', { token: 'made-up', password: 'brand-new' }, 'invalid or expired token'],
    ['an empty token', { token: '', password: 'brand-new' }, 'invalid or expired token'],
    ['a short password', { token: 'made-up', password: 'abc' }, 'invalid request data'],
  ])('set-password refuses %s', async (_case, body, text) => {
    const answer = await post('/v1/auth/set-password', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe(text);
  });
});
