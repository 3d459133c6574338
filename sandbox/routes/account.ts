/** The account routes: profile, sign-up, and the two steps of a forgotten password. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RateLimit } from '../http/rateLimit';
import { loginKey } from '../domain/loginKey';
import type { SandboxContext } from '../context';
import { hashPassword } from '../auth/password';
import { prepareUsername } from '../domain/username';
import { fieldTexts, HttpError, texts } from '../http/errors';
import {
  resetPasswordBody,
  setPasswordBody,
  signUpBody,
  type ResetPasswordBody,
  type SetPasswordBody,
  type SignUpBody,
} from './account.schemas';
import { isResetUrl, resetLink } from './resetLink';
import { pickLanguage } from '../oidc/pages';
import { resetMail } from './resetMail';

/**
 * Blanks around a name or address are no part of it; they go before the schema checks its length,
 * so that "     a" is a name too short rather than the account "a".
 */
function trimFields(body: unknown, names: readonly string[]): void {
  // Runs before validation, so the body can still be anything. What is not an object is left as it
  // is for the schema to judge.
  if (typeof body !== 'object' || body === null) return;
  for (const name of names) {
    const value: unknown = Reflect.get(body, name);
    // Changes the body in place, so the schema and the handler both see the trimmed text. Values
    // of other types stay untouched.
    if (typeof value === 'string') Reflect.set(body, name, value.trim());
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { stores, auth, clock, settings, rateLimits } = ctx;
  const limits = settings.accountLimits;

  /** Counts the attempt against the rule; past the limit, the request is answered 429. */
  function limit(reply: FastifyReply, key: string, rule: RateLimit): void {
    // Taking counts at once, so an attempt that is refused later for another reason has still used
    // up one.
    const taken = rateLimits.take(key, rule);
    if (taken.allowed) return;
    // Whole seconds, rounded up: 1200 ms becomes 2, since 1 would invite the client back too
    // early.
    void reply.header('Retry-After', String(Math.ceil(taken.retryAfterMs / 1000)));
    throw new HttpError(429, texts.tooManyRequests);
  }

  app.get('/v1/users/info', { onRequest: auth.hook }, (request) => {
    const user = auth.user(request);
    return { username: user.username, email: user.email };
  });

  app.post<{ Body: SignUpBody }>(
    '/v1/auth/sign-up',
    {
      schema: { body: signUpBody },
      schemaErrorFormatter: fieldTexts({ '/email': 'please enter a valid email address.' }),
      // Fastify runs this hook after parsing the body and before checking it against the schema,
      // which is the one place where trimming can affect the length rules.
      preValidation: (request, _reply, done) => {
        trimFields(request.body, ['username', 'email']);
        done();
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // The sender's address is counted first. Once that limit is passed, the throw keeps the
      // request from using up the count of the account it names.
      limit(reply, `sign-up address:${request.ip}`, limits.signUpsPerAddress);
      limit(reply, `sign-up account:${loginKey(email)}`, limits.signUpsPerAccount);
      // Comes before the hashing, so a name that will be refused costs no hash.
      const prepared = prepareUsername(request.body.username);
      if (!prepared.ok) {
        throw new HttpError(
          400,
          prepared.problem === 'mixedScripts' ? texts.usernameMixesScripts : texts.usernameRefused,
        );
      }
      const { username } = prepared;
      const passwordHash = await hashPassword(password);
      // `create` itself decides whether name and address are free. A check made before the awaited
      // hash could be out of date by now, as another sign-up may have finished in between.
      const created = stores.users.create({ username, email, passwordHash }, clock.now());
      if (!created.ok) {
        throw new HttpError(
          409,
          created.taken === 'email' ? texts.emailTaken : texts.usernameTaken,
        );
      }
      return reply.code(201).send({ username: created.user.username });
    },
  );

  app.post<{ Body: ResetPasswordBody }>(
    '/v1/auth/reset-password',
    { schema: { body: resetPasswordBody } },
    (request, reply) => {
      limit(reply, `reset address:${request.ip}`, limits.resetsPerAddress);
      const { url } = request.body;
      const username = request.body.username?.trim() ?? '';
      const email = request.body.email?.trim() ?? '';
      if (username === '' && email === '') throw new HttpError(400, texts.wrongUser);
      // Checked before the user is looked up and before a token exists, so a link outside the
      // app's origins is never mailed.
      if (!isResetUrl(url, settings.appOrigins)) throw new HttpError(400, texts.invalidRequest);
      // The user name wins when both are sent; the address is then not looked at.
      const user =
        username !== '' ? stores.users.byUsername(username) : stores.users.byEmail(email);
      if (user === undefined) throw new HttpError(404, texts.wrongUser);
      // Possible only once the user is known. Keyed by subject, so requests by name and by address
      // share one count.
      limit(reply, `reset account:${user.subject}`, limits.resetsPerAccount);
      const now = clock.now();
      // The expiry is a point in time in milliseconds: a lifetime of 3600 seconds gives `now` +
      // 3600000.
      const token = stores.resets.issue(user.id, now + settings.resetTokenTtlSeconds * 1000);
      const link = resetLink(url, token);
      const mail = resetMail(
        pickLanguage(undefined, request.headers['accept-language']),
        user.username,
        link,
      );
      // Goes to the address stored with the account, not to text from the request. The link is
      // also kept apart from the body, where the tests pick it up.
      stores.outbox.send({ recipient: user.email, ...mail, link }, now);
      return {};
    },
  );

  app.post<{ Body: SetPasswordBody }>(
    '/v1/auth/set-password',
    {
      schema: { body: setPasswordBody },
      schemaErrorFormatter: fieldTexts({ '/token': texts.invalidToken }),
    },
    async (request) => {
      // Hashing first, so a failure there does not spend the token.
      const passwordHash = await hashPassword(request.body.password);
      // An unknown, spent or expired token gives undefined. A token whose user is gone ends in the
      // same 400, as both leave `user` undefined.
      const userId = stores.resets.redeem(request.body.token, clock.now());
      const user = userId === undefined ? undefined : stores.users.byId(userId);
      if (user === undefined) throw new HttpError(400, texts.invalidToken);
      stores.users.setPasswordHash(user.id, passwordHash);
      // Whoever knew the old password is signed out everywhere; the tokens went with the epoch.
      ctx.identity.endSessionsOf(user.subject);
      return { username: user.username };
    },
  );
}
