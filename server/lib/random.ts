// The one seeded generator of the backend (mulberry32): the seed data and the drawn pictures both
// come from it, so a seed always gives the same rows and the same shapes.

/** A generator of numbers in [0, 1) that repeats exactly for the same seed. */
export function seededRandom(seed: number): () => number {
  // A zero state would still work, but a fixed non-zero start keeps seed 0 as lively as any other.
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
