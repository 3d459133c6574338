/**
 * Freezes the state once a reducer has returned it, in development and test builds, so that a write
 * in place fails loudly (a TypeError in strict code) instead of slipping past the screens, which
 * compare shallowly, and the logger, which remembers masked records by identity.
 *
 * Only plain records and lists are frozen. Class instances (the identity service, dates, maps) keep
 * their own rules and are neither frozen nor entered, and typed arrays cannot be frozen at all.
 * Freezing goes from a record down and stops at every branch already frozen, so an action costs only
 * the records it made.
 */

/** The environment fields that decide whether a build freezes its state. */
export interface FreezeEnv {
  readonly DEV: boolean;
  readonly MODE: string;
}

/**
 * Development, the unit tests and the builds against the sandbox (which the browser tests drive)
 * freeze; the builds for users do not, as freezing costs time on every action.
 */
export function freezesByDefault(env: FreezeEnv): boolean {
  return env.DEV || env.MODE.startsWith('sandbox');
}

/** A record made by `{}` or `Object.create(null)`, or a list. */
export function isPlainNode(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Freezes the value and every plain record and list reachable from it through plain records and
 * lists, and hands the value back. A frozen branch counts as done: everything this function freezes
 * is frozen before its children, so a cycle ends there too.
 */
export function deepFreeze<T>(value: T): T {
  if (!isPlainNode(value) || Object.isFrozen(value)) return value;
  const pending: object[] = [value];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    Object.freeze(node);
    const children: unknown[] = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (isPlainNode(child) && !Object.isFrozen(child)) pending.push(child);
    }
  }
  return value;
}
