/**
 * Schema validation of requests: query strings and path parameters arrive as text and are converted
 * to the types their schemas name (`resolveRoom=true`, a repeated parameter to a list); JSON bodies
 * are taken as they are, so "50", [30], true or null where a number or a flag belongs is refused.
 * Numbers must be finite everywhere: a literal such as 1e999 parses to Infinity and is refused too.
 */
import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

const fromPool = ajvCompiler();

/** Fastify's own compiler twice: converting for the parts that are text, exact for bodies. */
export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  if (options?.mode === 'JTD') throw new Error('the sandbox validates with JSON Schema only');
  const customOptions = { ...options?.customOptions, strictNumbers: true };
  const converting = fromPool(externalSchemas, { ...options, customOptions });
  const exact = fromPool(externalSchemas, {
    ...options,
    customOptions: { ...customOptions, coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? exact(route) : converting(route));
};
