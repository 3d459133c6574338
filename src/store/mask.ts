/**
 * Hides secrets before a value reaches the diagnostic log. Every field with a secret's name, at any
 * depth, shows the mask instead of its value. Only the records and lists on the way to such a field
 * are copied; everything else is handed over as it is. Shared and cyclic structures are walked once.
 *
 * The state is never changed in place once a reducer has returned it, so its records can be masked
 * once and the outcome remembered by identity: an action then costs only the branches it replaced,
 * not the whole state with its device list and year of statistics.
 */
import { isPlainNode } from './freeze';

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

/**
 * A branch whose walk takes at least this many steps is remembered. Smaller ones (a statistics point,
 * a history entry) cost less to walk again than to keep: a year of points would otherwise fill the
 * memory with hundreds of thousands of entries.
 */
export const REMEMBERED_WALK = 16;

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

function emptyCopy(node: Walkable): Walkable {
  return Array.isArray(node)
    ? []
    : (Object.create(Object.getPrototypeOf(node) as object | null) as Record<string, unknown>);
}

/** What a masker remembers across its passes: the masked form of each branch it has walked. */
interface Memory {
  masked: WeakMap<object, unknown>;
  /** The length a remembered list had, so that a list grown or shrunk in place is walked again. */
  lengths: WeakMap<unknown[], number>;
}

/** One masking of a group of values. */
class MaskPass {
  /** Nodes whose walk is under way, each with the copy handed out to a way back to it, if any. */
  private readonly open = new Map<object, Walkable | undefined>();
  /** Outcomes that hold for this pass only. */
  private readonly local = new Map<object, unknown>();
  /** Steps the last walk took, a remembered branch counting as one. */
  private steps = 0;
  /**
   * False when the last walk met a class instance, which may change inside, or a node still under
   * way (a cycle): such an outcome is kept for this pass only.
   */
  private settled = true;

  /** `lasting` for values of the state: then settled outcomes go into the masker's memory. */
  constructor(
    private readonly memory: Memory,
    private readonly lasting: boolean,
  ) {}

  masked(value: unknown): unknown {
    this.steps = 1;
    if (!isWalkable(value)) {
      this.settled = true;
      return value;
    }
    const recalled = this.recall(value);
    if (recalled !== undefined) {
      this.settled = true;
      return recalled;
    }
    const local = this.local.get(value);
    if (local !== undefined) {
      this.settled = false;
      return local;
    }
    if (this.open.has(value)) return this.wayBack(value);
    this.open.set(value, undefined);
    const copy = Array.isArray(value) ? this.maskedList(value) : this.maskedRecord(value);
    const wayBack = this.open.get(value);
    this.open.delete(value);
    if (!isPlainNode(value)) this.settled = false;
    let result: Walkable = value;
    if (wayBack) result = Object.assign(wayBack, copy);
    else if (copy) result = copy;
    this.remember(value, result, result !== value);
    return result;
  }

  private recall(node: Walkable): unknown {
    const masked = this.memory.masked.get(node);
    if (masked === undefined || !Array.isArray(node)) return masked;
    return this.memory.lengths.get(node) === node.length ? masked : undefined;
  }

  /** A way back to a node under way: every node on a cycle gets a copy, so none leads to an original. */
  private wayBack(node: Walkable): Walkable {
    this.settled = false;
    let copy = this.open.get(node);
    if (!copy) {
      copy = emptyCopy(node);
      this.open.set(node, copy);
    }
    return copy;
  }

  /** Copies are always kept, so the masked form of a branch stays one record while it lasts. */
  private remember(node: Walkable, masked: unknown, copied: boolean): void {
    const worth = copied || this.steps >= REMEMBERED_WALK;
    if (this.lasting && this.settled) {
      if (!worth) return;
      this.memory.masked.set(node, masked);
      if (Array.isArray(node)) this.memory.lengths.set(node, node.length);
    } else if (worth || !this.settled) {
      this.local.set(node, masked);
    }
  }

  /** The masked items in a new list when one of them differs, else undefined. */
  private maskedList(list: unknown[]): unknown[] | undefined {
    let steps = 1;
    let settled = true;
    let copy: unknown[] | undefined;
    for (let index = 0; index < list.length; index += 1) {
      const item = list[index];
      const masked = this.masked(item);
      steps += this.steps;
      settled &&= this.settled;
      if (masked !== item) copy ??= list.slice(0, index);
      copy?.push(masked);
    }
    this.steps = steps;
    this.settled = settled;
    return copy;
  }

  /** The record with its secrets masked and its branches masked, as a copy; undefined when unchanged. */
  private maskedRecord(record: Record<string, unknown>): Record<string, unknown> | undefined {
    let steps = 1;
    let settled = true;
    let copy: Record<string, unknown> | undefined;
    const keys = Object.keys(record);
    for (let index = 0; index < keys.length; index += 1) {
      const key = keys[index] as string;
      const value = record[key];
      let masked: unknown = MASK_TEXT;
      if (maskedNames.has(key)) steps += 1;
      else {
        masked = this.masked(value);
        steps += this.steps;
        settled &&= this.settled;
        if (masked === value) {
          if (copy) copy[key] = value;
          continue;
        }
      }
      if (!copy) {
        copy = emptyCopy(record) as Record<string, unknown>;
        for (const earlier of keys.slice(0, index)) copy[earlier] = record[earlier];
      }
      copy[key] = masked;
    }
    this.steps = steps;
    this.settled = settled;
    return copy;
  }
}

export interface Masker {
  /**
   * Masks a value of the state, which is never changed in place once seen: each branch is masked
   * once and its outcome remembered by identity for later passes.
   */
  state(value: unknown): unknown;
  /**
   * Masks a value that may still change (an action body): what the state masking remembers is used,
   * nothing of this value is remembered. Mask the states first, so that the parts of the body that
   * the reducers took into the state are found there.
   */
  passing(value: unknown): unknown;
}

/**
 * How deep and how far the quick look at a passing value goes before it leaves the value to the
 * full walk: an answer's records lie a dozen levels deep at most, a cycle goes on for ever, and a
 * record shared many times over is looked at each time it is met.
 */
const CLEAN_DEPTH = 64;
const CLEAN_STEPS = 1_000_000;

/**
 * Whether the value is made of plain records and lists without a secret's field, with no cycle: the
 * masked form of such a value is the value itself. An answer's device list is such a value, and
 * this look costs a fraction of the walk, which copies on the way and remembers what it met.
 * Class instances are left to the walk. A field that every record inherits is looked at too, which
 * at worst leaves a value to the walk that had no secret.
 */
function plainWithoutSecrets(value: unknown): boolean {
  let steps = 0;
  const clean = (node: unknown, depth: number): boolean => {
    if (!isWalkable(node)) return true;
    steps += 1;
    if (depth > CLEAN_DEPTH || steps > CLEAN_STEPS) return false;
    if (Array.isArray(node)) {
      for (let index = 0; index < node.length; index += 1) {
        if (!clean(node[index], depth + 1)) return false;
      }
      return true;
    }
    const proto: unknown = Object.getPrototypeOf(node);
    if (proto !== Object.prototype && proto !== null) return false;
    for (const key in node) {
      if (maskedNames.has(key) || !clean(node[key], depth + 1)) return false;
    }
    return true;
  };
  return clean(value, 0);
}

export function createMasker(): Masker {
  const memory: Memory = { masked: new WeakMap(), lengths: new WeakMap() };
  return {
    state: (value) => new MaskPass(memory, true).masked(value),
    passing: (value) =>
      plainWithoutSecrets(value) ? value : new MaskPass(memory, false).masked(value),
  };
}

/** Masks one value on its own. */
export function maskSecrets(value: unknown): unknown {
  return createMasker().passing(value);
}
