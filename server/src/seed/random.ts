// A fixed-seed PRNG for data that must come out the same every run: the demo shop, and the
// benchmarks, so that every run measures the same shops, goods and questions.

/** mulberry32: a tiny PRNG, enough for plausible stock and sales figures. */
export function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
