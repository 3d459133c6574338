/**
 * Whether two values received as JSON read the same: the same texts, numbers, flags and nulls, lists
 * of the same length with the same entries, records with the same fields holding the same values.
 * Used to tell that a record the backend sent again is unchanged, so that what was made of it can
 * be kept instead of being made anew.
 */
export function sameTree(left: unknown, right: unknown): boolean {
  if (Object.is(left, right)) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) {
    return false;
  }
  if (Array.isArray(left)) {
    if (!Array.isArray(right) || left.length !== right.length) return false;
    for (let index = 0; index < left.length; index += 1) {
      if (!sameTree(left[index], right[index])) return false;
    }
    return true;
  }
  if (Array.isArray(right)) return false;
  // Counted and compared without listing the keys: this runs over hundreds of records a refresh.
  const leftRecord = left as Record<string, unknown>;
  const rightRecord = right as Record<string, unknown>;
  let fields = 0;
  for (const key in leftRecord) {
    if (!Object.hasOwn(leftRecord, key)) continue;
    if (!Object.hasOwn(rightRecord, key) || !sameTree(leftRecord[key], rightRecord[key])) {
      return false;
    }
    fields += 1;
  }
  for (const key in rightRecord) {
    if (Object.hasOwn(rightRecord, key)) fields -= 1;
  }
  return fields === 0;
}
