// Seeds and the seeded uniform stream of the deck order, on unsigned 32-bit values.

/**
 * 32-bit FNV-1a over the UTF-16 code units of each part, with 0x9E3779B9 mixed in after each part,
 * so that the parts "ab" and "a", "b" differ.
 */
export function hashSeed(...parts: readonly (string | number)[]): number {
  let hash = 0x811c9dc5;
  for (const part of parts) {
    const text = typeof part === 'string' ? part : numberText(part);
    for (let i = 0; i < text.length; i++) {
      hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
    }
    hash ^= 0x9e3779b9;
  }
  return hash >>> 0;
}

/** Decimal digits of a whole number, with a minus sign when negative and never an exponent. */
function numberText(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** Mulberry32: a draw function over uniform numbers in [1e-12, 0.999999999999]. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.min(0.999999999999, Math.max(1e-12, u));
  };
}
