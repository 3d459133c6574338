/**
 * The part of the identity server library that the sandbox uses; the library ships no types of its
 * own. Only what is called here is declared, and loosely where the sandbox does not look inside.
 */
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';
  import type { JWK } from 'jose';

  type Awaitable<T> = T | Promise<T>;

  export interface ClientMetadata {
    client_id: string;
    token_endpoint_auth_method: 'none';
    application_type: 'native' | 'web';
    grant_types: string[];
    response_types: string[];
    redirect_uris: string[];
    post_logout_redirect_uris: string[];
    client_name?: string;
  }

  export interface OidcClient {
    readonly clientId: string;
    readonly clientName?: string;
  }

  export interface OidcSession {
    readonly accountId?: string;
  }

  export interface OidcContext {
    readonly client?: OidcClient;
    readonly session?: OidcSession;
    readonly params?: Readonly<Record<string, unknown>>;
    readonly route: string;
    /** What the library has read and checked of the request: the sign-out's id token hint, say. */
    readonly entities: { readonly IdTokenHint?: { readonly payload?: { readonly sub?: unknown } } };
  }

  /** The request context the library hands to its configuration functions. */
  export interface KoaContextWithOIDC {
    readonly oidc: OidcContext;
    readonly host: string;
    get(header: string): string;
    set(header: string, value: string): void;
    readonly response: { get(header: string): string };
    body: unknown;
    type: string;
    status: number;
  }

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Awaitable<Record<string, unknown> & { sub: string }>;
  }

  export interface ResourceServer {
    scope: string;
    audience?: string;
    accessTokenTTL?: number;
    accessTokenFormat: 'jwt' | 'opaque';
    jwt?: { sign?: { alg: string } };
  }

  export interface PromptDetails {
    readonly name: string;
    readonly reasons: readonly string[];
    readonly details: Readonly<Record<string, unknown>>;
  }

  export interface Interaction {
    readonly uid: string;
    readonly prompt: PromptDetails;
    readonly params: Readonly<Record<string, unknown>>;
    readonly session?: OidcSession;
  }

  export interface InteractionResults {
    /** `remember: false` makes the session cookie last only as long as the browser runs. */
    login?: { accountId: string; remember?: boolean };
    consent?: { grantId: string };
    error?: string;
    error_description?: string;
  }

  export interface Grant {
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    save(): Promise<string>;
  }

  export interface GrantConstructor {
    new (properties: { accountId: string; clientId: string }): Grant;
  }

  export interface ErrorOut {
    readonly error: string;
    readonly error_description?: string;
  }

  /** A token the library is about to issue, as its `extraTokenClaims` sees it. */
  export interface IssuedToken {
    readonly kind: string;
    readonly accountId?: string;
  }

  /** An access token it has issued (the `access_token.issued` event). */
  export interface IssuedAccessToken {
    readonly jti: string;
    readonly grantId?: string;
    /** Seconds since 1970. */
    readonly exp?: number;
  }

  /** The library's errors, each answered as its OAuth error code. */
  export const errors: {
    InvalidTarget: new (description?: string) => Error;
  };

  /** A client as the library holds it; its return-address checks may be narrowed. */
  export interface ClientInstance {
    readonly clientId: string;
    readonly applicationType: 'native' | 'web';
    readonly redirectUris: readonly string[];
    readonly postLogoutRedirectUris: readonly string[];
    redirectUriAllowed: (this: ClientInstance, value: string) => boolean;
    postLogoutRedirectUriAllowed: (this: ClientInstance, value: string) => boolean;
  }

  export interface Configuration {
    adapter: (model: string) => unknown;
    extraTokenClaims?(
      ctx: KoaContextWithOIDC,
      token: IssuedToken,
    ): Awaitable<Record<string, unknown> | undefined>;
    clients: ClientMetadata[];
    responseTypes: string[];
    scopes: string[];
    claims: Record<string, string[]>;
    jwks: { keys: JWK[] };
    cookies: { keys: string[] };
    features: {
      devInteractions: { enabled: boolean };
      resourceIndicators: {
        enabled: boolean;
        defaultResource(
          ctx: KoaContextWithOIDC,
          client: OidcClient,
          oneOf?: string[],
        ): Awaitable<string | string[] | undefined>;
        useGrantedResource(ctx: KoaContextWithOIDC, model: unknown): Awaitable<boolean>;
        getResourceServerInfo(
          ctx: KoaContextWithOIDC,
          resourceIndicator: string,
          client: OidcClient,
        ): Awaitable<ResourceServer>;
      };
      rpInitiatedLogout: {
        enabled: boolean;
        logoutSource(ctx: KoaContextWithOIDC, form: string): Awaitable<void>;
        postLogoutSuccessSource(ctx: KoaContextWithOIDC): Awaitable<void>;
      };
    };
    interactions: { url(ctx: KoaContextWithOIDC, interaction: Interaction): Awaitable<string> };
    findAccount(ctx: KoaContextWithOIDC, sub: string): Awaitable<Account | undefined>;
    clientBasedCORS(ctx: KoaContextWithOIDC, origin: string, client: OidcClient): boolean;
    renderError(ctx: KoaContextWithOIDC, out: ErrorOut, error: Error): Awaitable<void>;
    ttl: Record<string, number>;
  }

  /** The library's request context outside its own routes, over its signed cookies. */
  export interface RequestContext {
    readonly cookies: {
      get(name: string): string | undefined;
      set(
        name: string,
        value: string | null,
        options?: {
          httpOnly?: boolean;
          sameSite?: 'lax' | 'strict';
          overwrite?: boolean;
          expires?: Date;
          path?: string;
        },
      ): void;
    };
  }

  /** A sign-in session as the library keeps it. */
  export interface SessionRecord {
    readonly jti: string;
    readonly id: string;
    readonly accountId?: string;
    loginAccount(details: { accountId: string; transient?: boolean }): void;
    /** A new identifier, the old record dropped on the next save. */
    resetIdentifier(): void;
    save(ttlSeconds: number): Promise<unknown>;
  }

  export interface SessionModel {
    /** The session of the request's cookie, or a new one that is not stored yet. */
    get(ctx: RequestContext): Promise<SessionRecord>;
  }

  export default class Provider {
    /** The context of the request the library is answering, where it is answering one. */
    static readonly ctx: KoaContextWithOIDC | undefined;
    readonly Client: { prototype: ClientInstance };
    readonly Session: SessionModel;
    createContext(req: IncomingMessage, res: ServerResponse): RequestContext;
    cookieName(type: 'session' | 'interaction' | 'resume'): string;
    constructor(issuer: string, configuration: Configuration);
    readonly Grant: GrantConstructor;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: InteractionResults,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    /** Adds a middleware in front of the library's own, as on its underlying web framework. */
    use(middleware: (ctx: KoaContextWithOIDC, next: () => Promise<void>) => Promise<void>): this;
  }
}
