/**
 * Where a request goes. The app writes backend addresses as "api/v1/…"; they go to /v1/… on the
 * backend API host. Absolute addresses and, on the phone shell, the app's own installed files are
 * used as written.
 */
import type { BackendAddress } from '../app/config';

export interface AddressContext {
  /** True inside the phone shell. */
  isNative: boolean;
  /** The installation directory of the app's files as the shell reports it; unknown in a browser. */
  applicationDirectory: string | undefined;
  /** The backend API address of the state. */
  api: BackendAddress;
}

const ABSOLUTE = /^(?:https?|wss?):\/\//i;
/** A leading "api", with an optional "/" before and after it; "apiary" loses its first letters too. */
const LEADING_API = /^\/?api\/?/;

/** True for an address with the scheme http, https, ws or wss followed by "://". */
export function isAbsoluteAddress(url: string): boolean {
  return ABSOLUTE.test(url);
}

/** Protocol, "//", host and path of the backend API: the text relative addresses are appended to. */
export function backendBase(api: BackendAddress): string {
  return `${api.protocol}//${api.host}${api.path}`;
}

/** Appends a relative address to a base with exactly one "/" between them. */
function appendPath(base: string, relative: string): string {
  if (base.endsWith('/') && relative.startsWith('/')) return base + relative.slice(1);
  return base + relative;
}

function isInstalledFile(url: string, context: AddressContext): boolean {
  const directory = context.applicationDirectory;
  // An empty directory would be contained in every address.
  return context.isNative && directory !== undefined && directory !== '' && url.includes(directory);
}

/** The address a request is sent to. */
export function resolveRequestUrl(url: string, context: AddressContext): string {
  if (isInstalledFile(url, context) || isAbsoluteAddress(url)) return url;
  return appendPath(backendBase(context.api), url.replace(LEADING_API, ''));
}
