/**
 * Second step of the chain: performs the request an action's body carries, writes the outcome into
 * that body, raises the success or error toast (or starts a sign-in on a 401), and only then lets the
 * action go on, so the reducers see it once, with its outcome.
 */
import {
  noAnswer,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../services/httpClient';
import type { ChainStep, MiddlewareApi, StoreMiddleware } from '../middleware';
import { prepareRequest } from '../preparedRequest';
import { isAbsoluteAddress } from '../requestAddress';
import { failureEffect, requestOutcome } from '../requestOutcome';
import { isRecord, type Action, type RequestBody } from '../types';
import type { SignInVerdict } from '../../services/identity/signInGuard';

export interface HttpMiddlewareDeps {
  http: Pick<HttpClient, 'send'>;
  /** True inside the phone shell. */
  isNative: boolean;
  /** The installation directory of the app's files, asked for at each request (the shell reports it late). */
  applicationDirectory: () => string | undefined;
  /** The only origins the user's token is sent to. */
  tokenOrigins: readonly string[];
  /**
   * Whether a 401 may start a sign-in now; not while a screen is shown that needs no account.
   * Without it, every 401 does.
   */
  signInOnUnauthorized?: () => boolean;
  /**
   * What a 401 to a request that carried this token leads to: a sign-in; a stop, where
   * `onSignInStopped` runs and the user decides; or nothing, while a sign-in is under way. Without
   * it, every 401 starts a sign-in.
   */
  afterUnauthorized?: (refusedToken: string | undefined) => SignInVerdict;
  /** The app stopped signing in by itself: the user is told and asked to try again. */
  onSignInStopped?: () => void;
  /** Where a sign-in that fails after a 401 is noted; nobody waits for it. */
  logDebug?: (message: string, error: unknown) => void;
}

type RequestAction = Action<RequestBody>;

/**
 * A read from the backend that got no answer: the screens say so in one calm line and show what they
 * kept, instead of a toast per request. A change that could not be sent is still told as a toast.
 */
function shownAsOffline(body: RequestBody, response: HttpResponse): boolean {
  return (
    response.status === 0 && body.request.method === 'GET' && !isAbsoluteAddress(body.request.url)
  );
}

/** A failure the caller tells itself, or one of a read in the background. */
function quietFailure(body: RequestBody, response: HttpResponse): boolean {
  const quiet = body.quietStatuses;
  return quiet === 'all' || quiet?.includes(response.status) === true;
}

function isRequestAction(action: Action): action is RequestAction {
  return isRecord(action.body) && isRecord(action.body.request);
}

export function httpMiddleware(deps: HttpMiddlewareDeps): StoreMiddleware {
  const logDebug =
    deps.logDebug ??
    ((message, error) => {
      console.debug(message, error);
    });

  /** A copy of the descriptor with its address resolved and its headers chosen. */
  function prepare(
    api: MiddlewareApi,
    body: RequestBody,
  ): { request: HttpRequest; token?: string } {
    const state = api.getState();
    return prepareRequest(body.request, {
      isNative: deps.isNative,
      applicationDirectory: deps.applicationDirectory(),
      api: state.backend.api,
      credentials: state.credentials,
      tokenOrigins: deps.tokenOrigins,
    });
  }

  async function send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await deps.http.send(request);
    } catch {
      // The app's client never rejects; another one that does counts as no answer.
      return noAnswer('unreachable');
    }
  }

  /** Raises what the outcome calls for; it goes before the action itself. */
  function raiseMessages(
    api: MiddlewareApi,
    next: ChainStep,
    body: RequestBody,
    response: HttpResponse,
    sentToken: string | undefined,
  ): void {
    if (response.ok) {
      if (typeof body.handleSuccess === 'string' && body.handleSuccess !== '') {
        next({ type: 'APP_SHOW_SUCCESS', body: { message: body.handleSuccess } });
      }
      return;
    }
    const effect = failureEffect(response);
    if (effect.kind === 'signIn') {
      if (deps.signInOnUnauthorized?.() === false) return;
      const verdict = deps.afterUnauthorized?.(sentToken) ?? 'signIn';
      if (verdict === 'wait') return;
      if (verdict === 'stop') {
        deps.onSignInStopped?.();
        return;
      }
      // Through the whole chain, so the identity step runs the sign-in.
      api.dispatch({ type: 'USER_SIGN_IN', body: {} }).catch((error: unknown) => {
        logDebug('[HttpMiddleware] the sign-in after a 401 failed', error);
      });
    } else if (
      effect.kind === 'error' &&
      !shownAsOffline(body, response) &&
      !quietFailure(body, response)
    ) {
      next({ type: 'APP_SHOW_ERROR', body: { message: effect.message } });
    }
  }

  async function perform(
    api: MiddlewareApi,
    next: ChainStep,
    action: RequestAction,
    started: number,
  ): Promise<undefined> {
    const body = action.body;
    const { request, token } = prepare(api, body);
    const response = await send(request);
    Object.assign(body, requestOutcome(response));
    raiseMessages(api, next, body, response, token);
    body.took = Math.round(Date.now() - started);
    next(action);
    return undefined;
  }

  return (api) => (next) => (action) => {
    if (!isRequestAction(action) || action._started !== undefined) return next(action);
    const started = Date.now();
    action._started = started;
    return perform(api, next, action, started);
  };
}
