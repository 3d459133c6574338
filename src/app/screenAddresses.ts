/**
 * Which states an address opens, told without the router: the page's first script uses it to start
 * loading the first screen's code while the rest of the app is still being set up. It follows the
 * navigation's own rules (a child's address part is relative to its parent's, the children of an
 * address-less state carry their whole address), and a test holds it to what the router matches.
 */
import { navigationStates, parentName, type StateAddress } from './navigationStates';

interface AddressPattern {
  /** The state and its ancestors, outermost first. */
  states: string[];
  pattern: RegExp;
}

function fullAddress(state: StateAddress, byName: Map<string, StateAddress>): string | undefined {
  const parent = parentName(state.name);
  const parentState = parent === undefined ? undefined : byName.get(parent);
  const parentAddress = parentState && fullAddress(parentState, byName);
  if (state.url === undefined) return parentAddress;
  if (parentAddress === undefined) return state.url;
  return `${parentAddress.replace(/\/$/, '')}/${state.url.replace(/^\//, '')}`;
}

function chain(name: string): string[] {
  const parent = parentName(name);
  return parent === undefined ? [name] : [...chain(parent), name];
}

const escape = (text: string): string => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

function toPattern(address: string, name: string): RegExp {
  // `{deviceId}` is one segment; the sign-in's return may come without its parameter segment.
  const optionalLast = name === 'oauthCallBack';
  const source = escape(address)
    .replace(/\/\{\w+\}$/, optionalLast ? '(?:/[^/]+)?' : '/[^/]+')
    .replace(/\{\w+\}/g, '[^/]+');
  return new RegExp(`^${source}/?$`, 'i');
}

const patterns: AddressPattern[] = (() => {
  const byName = new Map(navigationStates.map((state) => [state.name, state]));
  return navigationStates.flatMap((state) => {
    const address = fullAddress(state, byName);
    const hasChildren = navigationStates.some((entry) => parentName(entry.name) === state.name);
    // A state with children is reached through one of them (or is abstract); leaves answer addresses.
    if (address === undefined || (hasChildren && state.abstract === true)) return [];
    return [{ states: chain(state.name), pattern: toPattern(address, state.name) }];
  });
})();

/** The states the address opens, outermost first; empty for an address no state answers. */
export function statesAt(path: string): string[] {
  return patterns.find(({ pattern }) => pattern.test(path))?.states ?? [];
}

/** The address the navigation reads from the page's location: its path, or what follows "#!". */
export function addressPath(location: Pick<Location, 'pathname' | 'hash'>, html5Mode: boolean) {
  if (html5Mode) return location.pathname;
  if (!location.hash.startsWith('#!')) return '/';
  return location.hash.slice(2).split(/[?#]/)[0] || '/';
}
