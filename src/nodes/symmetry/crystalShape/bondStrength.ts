/**
 * Bond valences and bond strengths between atoms from their distance, covalent radii,
 * bond-valence sums and valence electron counts; the same rule decides which pairs are bonds
 * for the connection threshold and for the plane energies.
 */

/** The softness of the bond-valence exponential (Å). */
export const BOND_SOFTNESS = 0.37;

/** The bond valence of two atoms at distance d. */
export function bondValence(d: number, rp: number, rq: number, bvsP: number, bvsQ: number): number {
  return Math.exp(-(d - (rp + rq)) / BOND_SOFTNESS) / (Math.sqrt(bvsP) * Math.sqrt(bvsQ));
}

/** The bond strength from the bond valence s; +∞ for a point with itself. */
export function bondStrength(d: number, rp: number, rq: number, vp: number, vq: number, s: number): number {
  return 0.481 * Math.sqrt((vp * vq) / Math.abs(d * d - (rp - rq) ** 2 / 4)) * s;
}

/** Whether a pair of bond valence s and strength w is a bond at threshold t. */
export function isBond(s: number, w: number, minimalValence: number, threshold: number): boolean {
  return (Number.isFinite(w) && s > minimalValence) || (0.9 * threshold < w && w < 1.1 * threshold);
}
