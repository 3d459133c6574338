/**
 * The sign-in pages the identity server sends the browser to: the login form checks the users
 * table; an existing session is asked to continue where the provider's policy still wants the
 * user's word (the implicit flow of the phone, see `asksDespiteSession`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';
import type { Interaction } from 'oidc-provider';
import { verifyPassword } from '../auth/password';
import type { SignInThrottle } from '../auth/signInThrottle';
import { API_SCOPE } from '../auth/tokens';
import type { UserStore } from '../data/users';
import { loginKey } from '../domain/loginKey';
import { fromOwnPage } from './formGuard';
import {
  continuePage,
  expiredPage,
  loginPage,
  pageWords,
  pickLanguage,
  type PageLanguage,
  type SignInRefusal,
} from './pages';
import { INTERACTION_PATH } from './provider';

interface UidParams {
  uid: string;
}

interface LoginForm {
  username?: string;
  password?: string;
  remember?: string;
}

const uidParams = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

const loginForm = {
  type: 'object',
  properties: {
    username: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1024 },
    remember: { type: 'string', maxLength: 16 },
  },
} as const;

export interface InteractionOptions {
  provider: Provider;
  users: UserStore;
  resource: string;
  /** The Content-Security-Policy of the identity server's pages. */
  policy: string;
  throttle: SignInThrottle;
  /** The app's origins: the login page links to the account screens of the one that asked. */
  appOrigins: readonly string[];
  /** The identity server's origin, the only one its forms are submitted from. */
  ownOrigin: string;
}

/** A text parameter of the authorization request, or the empty text. */
function param(interaction: Interaction, name: string): string {
  const value = interaction.params[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The app's sign-up and reset screens, at the origin the sign-in returns to, when that is one of
 * the app's; the app's public address serves them with path addresses.
 */
export function accountScreens(
  redirectUri: string,
  appOrigins: readonly string[],
): { signUpUrl?: string; resetUrl?: string } {
  let origin: string;
  try {
    origin = new URL(redirectUri).origin;
  } catch {
    return {};
  }
  if (!appOrigins.includes(origin)) return {};
  return { signUpUrl: `${origin}/account/signup`, resetUrl: `${origin}/account/reset-password` };
}

/** The user name the app offers (`login_hint`), within the length a login can have. */
export function loginHintOf(interaction: Interaction): string {
  const hint = param(interaction, 'login_hint').trim();
  return hint.length <= 254 ? hint : '';
}

export function registerInteractionRoutes(app: FastifyInstance, options: InteractionOptions): void {
  const { provider, users, resource, policy, throttle, appOrigins, ownOrigin } = options;
  const screensOf = (interaction: Interaction) =>
    accountScreens(param(interaction, 'redirect_uri'), appOrigins);

  const html = (reply: FastifyReply, status: number, text: string): FastifyReply =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      .type('text/html; charset=utf-8')
      .send(text);

  const language = (request: FastifyRequest, interaction?: Interaction): PageLanguage =>
    pickLanguage(interaction?.params['ui_locales'], request.headers['accept-language']);

  /** The interaction of this browser, or the expired page when it has none (or another). */
  async function interactionOf(
    request: FastifyRequest<{ Params: UidParams }>,
    reply: FastifyReply,
  ) {
    try {
      const interaction = await provider.interactionDetails(request.raw, reply.raw);
      if (interaction.uid === request.params.uid) return interaction;
    } catch {
      // No interaction cookie, or the interaction has expired: both end in the page below.
    }
    void html(reply, 400, expiredPage(language(request)));
    return undefined;
  }

  /** Grants the app what it asked for; the user has just confirmed, so no separate consent page. */
  async function grantFor(interaction: Interaction, accountId: string): Promise<string> {
    const text = (name: string): string => {
      const value = interaction.params[name];
      return typeof value === 'string' ? value : '';
    };
    const grant = new provider.Grant({ accountId, clientId: text('client_id') });
    const requested = text('scope').split(' ');
    const oidcScopes = requested.filter((scope) => scope === 'openid' || scope === 'profile');
    if (oidcScopes.length > 0) grant.addOIDCScope(oidcScopes.join(' '));
    if (requested.includes(API_SCOPE)) grant.addResourceScope(resource, API_SCOPE);
    return grant.save();
  }

  async function finish(
    request: FastifyRequest,
    reply: FastifyReply,
    result: Parameters<Provider['interactionResult']>[2],
  ) {
    const returnTo = await provider.interactionResult(request.raw, reply.raw, result, {
      mergeWithLastSubmission: false,
    });
    return reply.redirect(returnTo, 303);
  }

  const actions = (uid: string) => ({
    login: `${INTERACTION_PATH}/${uid}/login`,
    proceed: `${INTERACTION_PATH}/${uid}/continue`,
    abort: `${INTERACTION_PATH}/${uid}/abort`,
  });

  app.get<{ Params: UidParams }>(
    `${INTERACTION_PATH}/:uid`,
    { schema: { params: uidParams } },
    async (request, reply) => {
      const interaction = await interactionOf(request, reply);
      if (interaction === undefined) return reply;
      const { uid } = interaction;
      const accountId = interaction.session?.accountId;
      const user = accountId === undefined ? undefined : users.bySubject(accountId);
      if (interaction.prompt.name === 'consent' && user !== undefined) {
        return html(
          reply,
          200,
          continuePage({
            language: language(request, interaction),
            action: actions(uid).proceed,
            abortAction: actions(uid).abort,
            username: user.username,
          }),
        );
      }
      return html(
        reply,
        200,
        loginPage({
          language: language(request, interaction),
          action: actions(uid).login,
          abortAction: actions(uid).abort,
          username: loginHintOf(interaction),
          ...screensOf(interaction),
        }),
      );
    },
  );

  app.post<{ Params: UidParams; Body: LoginForm }>(
    `${INTERACTION_PATH}/:uid/login`,
    { schema: { params: uidParams, body: loginForm } },
    async (request, reply) => {
      const interaction = await interactionOf(request, reply);
      if (interaction === undefined) return reply;
      const login = request.body.username?.trim() ?? '';
      const user = login === '' ? undefined : users.byLogin(login);
      const remember = request.body.remember === 'yes';
      const again = (status: number, refusal: SignInRefusal) =>
        html(
          reply,
          status,
          loginPage({
            language: language(request, interaction),
            action: actions(interaction.uid).login,
            abortAction: actions(interaction.uid).abort,
            username: login,
            remember,
            ...refusal,
            ...screensOf(interaction),
          }),
        );
      if (!fromOwnPage(request.headers, ownOrigin)) {
        return again(403, { other: pageWords[language(request, interaction)].expired });
      }
      // Names without an account are counted as well, so the answers tell nothing of which exist.
      const attempt = throttle.begin(user?.subject ?? `name:${loginKey(login)}`, request.ip);
      if (attempt.refused) {
        const seconds = Math.ceil(attempt.retryAfterMs / 1000);
        void reply.header('Retry-After', String(seconds));
        return again(429, { failed: true, refusedForSeconds: seconds });
      }
      const valid = await verifyPassword(request.body.password ?? '', user?.passwordHash);
      if (user === undefined || !valid) {
        attempt.failed();
        return again(401, { failed: true });
      }
      attempt.succeeded();
      const grantId = await grantFor(interaction, user.subject);
      // Unticked, the session cookie ends with the browser; ticked, it lasts as long as the session.
      return finish(request, reply, {
        login: { accountId: user.subject, remember },
        consent: { grantId },
      });
    },
  );

  app.post<{ Params: UidParams }>(
    `${INTERACTION_PATH}/:uid/continue`,
    { schema: { params: uidParams } },
    async (request, reply) => {
      const interaction = await interactionOf(request, reply);
      if (interaction === undefined) return reply;
      const accountId = interaction.session?.accountId;
      if (
        !fromOwnPage(request.headers, ownOrigin) ||
        accountId === undefined ||
        users.bySubject(accountId) === undefined
      ) {
        return html(reply, 400, expiredPage(language(request, interaction)));
      }
      const grantId = await grantFor(interaction, accountId);
      return finish(request, reply, { consent: { grantId } });
    },
  );

  app.post<{ Params: UidParams }>(
    `${INTERACTION_PATH}/:uid/abort`,
    { schema: { params: uidParams } },
    async (request, reply) => {
      const interaction = await interactionOf(request, reply);
      if (interaction === undefined) return reply;
      return finish(request, reply, {
        error: 'access_denied',
        error_description: 'End-User aborted interaction',
      });
    },
  );
}
