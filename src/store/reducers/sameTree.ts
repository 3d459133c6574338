/**
 * Whether two values received as JSON read the same: the same texts, numbers, flags and nulls, lists
 * of the same length with the same entries, records with the same fields holding the same values.
 * Used to tell that a record the backend sent again is unchanged, so that what was made of it can
 * be kept instead of being made anew.
 */
export function sameTree(left: unknown, right: unknown): boolean {
  return same(left, right, prototypeLendsNoFields());
}

/** Whether two records read the same in every field but those left out. */
export function sameFieldsBut(
  left: Record<string, unknown>,
  right: Record<string, unknown>,
  leftOut: ReadonlySet<string>,
): boolean {
  return sameRecord(left, right, prototypeLendsNoFields(), leftOut);
}

/** Nothing has added fields to every record: then a plain record's fields are its own. */
function prototypeLendsNoFields(): boolean {
  return Object.keys(Object.prototype).length === 0;
}

function same(left: unknown, right: unknown, bare: boolean): boolean {
  if (typeof left !== 'object' || left === null) return Object.is(left, right);
  if (typeof right !== 'object' || right === null) return false;
  if (left === right) return true;
  if (Array.isArray(left)) {
    if (!Array.isArray(right) || left.length !== right.length) return false;
    for (let index = 0; index < left.length; index += 1) {
      if (!same(left[index], right[index], bare)) return false;
    }
    return true;
  }
  if (Array.isArray(right)) return false;
  return sameRecord(left as Record<string, unknown>, right as Record<string, unknown>, bare);
}

/**
 * This runs over every field of hundreds of records a refresh, so the fields are neither listed nor
 * each looked up twice. Of two plain records the fields walked are their own. A field that the
 * right record lacks reads as undefined, or as what the prototype lends every record (functions
 * and `__proto__`): only then is it asked whether the field is its own.
 */
function sameRecord(
  left: Record<string, unknown>,
  right: Record<string, unknown>,
  bare: boolean,
  leftOut?: ReadonlySet<string>,
): boolean {
  const own =
    bare &&
    Object.getPrototypeOf(left) === Object.prototype &&
    Object.getPrototypeOf(right) === Object.prototype;
  let fields = 0;
  for (const key in left) {
    if ((!own && !Object.hasOwn(left, key)) || leftOut?.has(key) === true) continue;
    const value = right[key];
    const lent = value === undefined || typeof value === 'function' || key === '__proto__';
    if ((lent && !Object.hasOwn(right, key)) || !same(left[key], value, bare)) return false;
    fields += 1;
  }
  for (const key in right) {
    if ((own || Object.hasOwn(right, key)) && leftOut?.has(key) !== true) fields -= 1;
  }
  return fields === 0;
}
