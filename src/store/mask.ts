/**
 * Hides secrets before a value reaches the diagnostic log. Every field with a secret's name, at any
 * depth, shows the mask instead of its value. Only the records and lists on the way to such a field
 * are copied; everything else is handed over as it is, so the statistics series and device lists of
 * the state are never copied. Shared and cyclic structures are walked once.
 */

export const MASK_TEXT = '*** masked ***';

/**
 * Field names whose values are never logged: the credentials record, passwords and the
 * Authorization header, and the token fields that may travel outside the credentials record (the
 * sign-in callback, the password-reset link).
 */
export const MASKED_FIELDS: readonly string[] = [
  'credentials',
  'password',
  'Authorization',
  'access_token',
  'id_token',
  'refresh_token',
  'token',
];

/** The names as written, lower-cased, capitalised and upper-cased; a header may come in any of these. */
const maskedNames = new Set(
  MASKED_FIELDS.flatMap((name) => [
    name,
    name.toLowerCase(),
    name.charAt(0).toUpperCase() + name.slice(1).toLowerCase(),
    name.toUpperCase(),
  ]),
);

/** Lists at least this long are taken to be replaced, never changed in place (see `createMasker`). */
export const LONG_LIST = 1000;

type Walkable = Record<string, unknown> | unknown[];

/** Records, lists and class instances are walked; dates, maps, typed arrays and the like are not. */
function isWalkable(value: unknown): value is Walkable {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return (
    proto === Object.prototype ||
    proto === Array.prototype ||
    proto === null ||
    Array.isArray(value) ||
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

const IN_PROGRESS = 0;
const CLEAN = 1;
const HOLDS_SECRET = 2;
type Mark = typeof IN_PROGRESS | typeof CLEAN | typeof HOLDS_SECRET;

/** Masks several values together, so structures they share are walked once. */
export type Masker = (values: readonly unknown[]) => unknown[];

/** One masking of a group of values: what has been walked, and the copies made so far. */
class MaskPass {
  private readonly marks = new Map<object, Mark>();
  private readonly copies = new Map<object, Walkable>();

  constructor(private readonly cleanLongLists: WeakMap<unknown[], number>) {}

  /** The value, or a copy of it along the ways to its secrets. */
  masked(value: unknown): unknown {
    if (!isWalkable(value)) return value;
    const done = this.copies.get(value);
    if (done) return done;
    if (!this.holdsSecret(value)) return value;
    if (Array.isArray(value)) {
      const copy: unknown[] = new Array<unknown>(value.length);
      this.copies.set(value, copy);
      for (let index = 0; index < value.length; index += 1) copy[index] = this.masked(value[index]);
      return copy;
    }
    const copy = Object.create(Object.getPrototypeOf(value) as object | null) as Record<
      string,
      unknown
    >;
    this.copies.set(value, copy);
    for (const key of Object.keys(value)) {
      copy[key] = maskedNames.has(key) ? MASK_TEXT : this.masked(value[key]);
    }
    return copy;
  }

  /**
   * True when a secret field can be reached from the node. A node met again while its own walk is
   * under way (a cycle) counts as holding one, so every node on a cycle gets a copy and no copy leads
   * back to an original.
   */
  private holdsSecret(node: Walkable): boolean {
    const mark = this.marks.get(node);
    if (mark !== undefined) return mark !== CLEAN;
    if (Array.isArray(node)) return this.listHoldsSecret(node);
    // Marked only once a child is to be walked: a record of plain values cannot be on a cycle.
    let marked = false;
    let found = false;
    for (const key in node) {
      if (maskedNames.has(key)) {
        found = true;
        break;
      }
      const child = node[key];
      if (!isWalkable(child)) continue;
      if (!marked) {
        this.marks.set(node, IN_PROGRESS);
        marked = true;
      }
      if (this.holdsSecret(child)) {
        found = true;
        break;
      }
    }
    if (found || marked) this.marks.set(node, found ? HOLDS_SECRET : CLEAN);
    return found;
  }

  private listHoldsSecret(list: unknown[]): boolean {
    const long = list.length >= LONG_LIST;
    if (long && this.cleanLongLists.get(list) === list.length) return false;
    let marked = false;
    let found = false;
    for (const item of list) {
      if (!isWalkable(item)) continue;
      if (!marked) {
        this.marks.set(list, IN_PROGRESS);
        marked = true;
      }
      if (this.holdsSecret(item)) {
        found = true;
        break;
      }
    }
    if (marked) this.marks.set(list, found ? HOLDS_SECRET : CLEAN);
    if (long && !found) this.cleanLongLists.set(list, list.length);
    return found;
  }
}

/**
 * A masker that remembers the long lists it found free of secrets, by identity and length, so the
 * year of statistics points is walked once, not on every action. The state's long lists are replaced
 * when they change, never changed in place; a list that grows or shrinks in place is walked again.
 */
export function createMasker(): Masker {
  const cleanLongLists = new WeakMap<unknown[], number>();
  return (values) => {
    const pass = new MaskPass(cleanLongLists);
    return values.map((value) => pass.masked(value));
  };
}

/** Masks one value on its own. */
export function maskSecrets(value: unknown): unknown {
  return createMasker()([value])[0];
}
