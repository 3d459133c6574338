/**
 * Every failure leaves the sandbox as a short plain text: the app shows an error answer's body as
 * the message of its toast, so Fastify's JSON error objects must never reach it.
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';

/** A failure with the status and the text the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Texts that the app's dictionaries translate, so the toast speaks the user's language. */
export const texts = {
  invalidRequest: 'invalid request data',
  loginRequired: 'login required',
  noPermission: 'no permission to perform action',
  unexpected: 'an unexpected error occurred',
  invalidMac: 'invalid mac address',
  deviceRegistered: 'device already registered',
  invalidDate: 'invalid date',
  usernameTaken: 'this username is already used.',
  usernameRefused:
    'this username holds characters that are not allowed: letters, digits and punctuation only, without spaces.',
  usernameMixesScripts: 'this username mixes letters of different scripts.',
  tooManyRequests: 'too many requests. please try again in a few minutes.',
  emailTaken: 'this email address is already used.',
  wrongUser: 'wrong username or email provided',
  invalidToken: 'invalid or expired token',
} as const;

export function sendText(reply: FastifyReply, statusCode: number, text: string): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(text);
}

/**
 * A schema error formatter that names the failure by the first field that failed: `fields` maps a
 * field's path (`/macAddress`, `/from`) to its text; other failures read "invalid request data".
 */
export function fieldTexts(
  fields: Readonly<Record<string, string>>,
): (errors: FastifySchemaValidationError[]) => Error {
  return (errors) => {
    for (const error of errors) {
      const missing: unknown = error.params['missingProperty'];
      const path =
        error.keyword === 'required' && typeof missing === 'string'
          ? `${error.instancePath}/${missing}`
          : error.instancePath;
      const text = Object.entries(fields).find(([field]) => path.startsWith(field))?.[1];
      if (text !== undefined) return new HttpError(400, text);
    }
    return new HttpError(400, texts.invalidRequest);
  };
}

/**
 * A schema error formatter that words the first failure as the validator does (`body/ageMinutes
 * must be number`): for the test control API, whose callers are developers rather than app users.
 */
export const schemaMessage: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (
  errors,
  dataVar,
) => {
  const [first] = errors;
  if (first === undefined) return new HttpError(400, texts.invalidRequest);
  return new HttpError(400, `${dataVar}${first.instancePath} ${first.message ?? 'is invalid'}`);
};

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 600 ? status : 500;
}

/** Plain-text answers for thrown errors, failed validation, unknown routes and broken bodies. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendText(reply, error.statusCode, error.message);
    if (error.validation !== undefined) {
      request.log.info({ validation: error.validation }, 'request refused by its schema');
      return sendText(reply, 400, texts.invalidRequest);
    }
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error(error);
      return sendText(reply, 500, texts.unexpected);
    }
    if (status === 413) return sendText(reply, 413, 'request too large');
    if (status === 415) return sendText(reply, 415, 'unsupported media type');
    return sendText(reply, status, texts.invalidRequest);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'not found'));
}
