/** The candidate Miller planes of the crystal shape: one of each ±(h k l), indices −4..4, coprime. */

export const MILLER_LIMIT = 4;

/** The sign patterns (h, k, l) taken: of each pair (h, k, l), (−h, −k, −l) exactly one; (0, 0, 0) never. */
const TAKEN_SIGNS = new Set(["+++", "-++", "+-+", "++-", "0++", "0-+", "+0+", "+0-", "++0", "-+0", "+00", "0+0", "00+"]);

const signOf = (v: number) => (v > 0 ? "+" : v < 0 ? "-" : "0");

export function isRepresentativeMiller(h: number, k: number, l: number): boolean {
  return TAKEN_SIGNS.has(signOf(h) + signOf(k) + signOf(l));
}

/** The absolute values of the non-zero indices have no common divisor above 1. */
export function isCoprimeMiller(h: number, k: number, l: number): boolean {
  const values = [h, k, l].map(Math.abs).filter((v) => v !== 0);
  if (!values.length) return false;
  const smallest = Math.min(...values);
  for (let d = 2; d <= smallest; d++) if (values.every((v) => v % d === 0)) return false;
  return true;
}

/** The candidate planes in order: h outermost, then k, then l, each ascending. */
export function candidatePlanes(): [number, number, number][] {
  const planes: [number, number, number][] = [];
  for (let h = -MILLER_LIMIT; h <= MILLER_LIMIT; h++) {
    for (let k = -MILLER_LIMIT; k <= MILLER_LIMIT; k++) {
      for (let l = -MILLER_LIMIT; l <= MILLER_LIMIT; l++) if (isRepresentativeMiller(h, k, l) && isCoprimeMiller(h, k, l)) planes.push([h, k, l]);
    }
  }
  return planes;
}
