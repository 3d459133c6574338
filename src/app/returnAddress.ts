/**
 * Where a sign-in returns to: the screen a signed-out person was opening (a device, a chart) when
 * the sign-in began. The address travels through the identity server in the sign-in's state, so it
 * is checked when it goes and again when it comes back: only a path of this app that opens one of
 * its screens behind the sign-in is taken; another origin, "//host", a scheme such as
 * "javascript:", or a path no such screen answers gives nothing, and the first device opens.
 */
import { START_LOCATION, type Router } from 'vue-router';
import { statesAt } from './screenAddresses';

/** Any origin of our own: a relative path resolved against it must stay there. */
const OWN = 'http://app.invalid';
const LONGEST = 2048;

export function checkedReturnAddress(candidate: unknown): string | undefined {
  if (typeof candidate !== 'string' || candidate.length > LONGEST) return undefined;
  // A path of our own starts with one slash; "//" or "/\" would name another host.
  if (!/^\/(?![/\\])/.test(candidate) || /[\\\p{Cc}\s]/u.test(candidate)) return undefined;
  let url: URL;
  try {
    url = new URL(candidate, OWN);
  } catch {
    return undefined;
  }
  if (url.origin !== OWN || url.search !== '' || url.hash !== '') return undefined;
  return statesAt(url.pathname)[0] === 'inside' ? url.pathname : undefined;
}

/**
 * The screen the router shows, or is about to show before its first navigation has completed, as
 * a return address; nothing for a screen a sign-in should not return to.
 */
export function returnAddressOf(router: Pick<Router, 'currentRoute' | 'resolve' | 'options'>) {
  const current = router.currentRoute.value;
  const path =
    current === START_LOCATION
      ? router.resolve(router.options.history.location).path
      : current.path;
  return checkedReturnAddress(path);
}
