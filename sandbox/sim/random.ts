/**
 * Counter-based pseudo-random numbers: a value depends only on its seed and coordinates, never on
 * the order of calls, so a reading is the same whenever and however often it is computed.
 */

function mix(h: number, word: number): number {
  let k = Math.imul(word | 0, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  h ^= Math.imul(k, 0x1b873593);
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

/** Mixes up to five 32-bit words into one (murmur3-style); absent words count as 0. */
export function hash32(a: number, b = 0, c = 0, d = 0, e = 0): number {
  let h = mix(mix(mix(mix(mix(0x9e3779b9, a), b), c), d), e);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Uniform in [0, 1). */
export function unit(a: number, b = 0, c = 0, d = 0, e = 0): number {
  return hash32(a, b, c, d, e) / 4294967296;
}

/** Standard normal, by Box–Muller over two uniforms of the same coordinates. */
export function gaussian(a: number, b: number, c: number, d: number): number {
  const u = 1 - unit(a, b, c, d, 1);
  const v = unit(a, b, c, d, 2);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/** Smooth noise in [-1, 1] over a real axis: hashed values at whole numbers, eased between. */
export function smoothNoise(seed: number, channel: number, x: number): number {
  const left = Math.floor(x);
  const t = x - left;
  const ease = (1 - Math.cos(Math.PI * t)) / 2;
  const first = unit(seed, channel, left) * 2 - 1;
  const second = unit(seed, channel, left + 1) * 2 - 1;
  return first + (second - first) * ease;
}

/** A seed from a text, for devices identified by their MAC address. */
export function seedOfText(text: string): number {
  let h = 0;
  for (const char of text) h = hash32(h, char.codePointAt(0) ?? 0);
  return h;
}
