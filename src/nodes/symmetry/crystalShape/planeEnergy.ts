/**
 * The surface energy of one lattice plane family (h k l): the bonds of the structure (the bond
 * rule at the connection threshold) that the planes h·x + k·y + l·z = c + m cut, each weighted by
 * its strength, at the offset c that cuts the least, per area of the plane's 2D cell V·|G_hkl|.
 * The offsets tried are the midpoints between the distinct values of h·x + k·y + l·z mod 1 of the
 * atoms. A plane that cuts no bond at all takes the weights of all atom pairs instead, so that
 * every energy is positive.
 */
import { imagePoints, neighbourTranslations, pairBond, pointDistance, type BondInputs } from "./connectionThreshold.js";
import { bondStrength, bondValence } from "./bondStrength.js";

/** The smallest energy given: a plane always bounds the shape. */
const SMALLEST_ENERGY = 1e-12;

export interface PlaneEnergyInput extends BondInputs {
  fractional: ArrayLike<number>;
  basis: readonly number[];
  minimalValence: number;
  threshold: number;
}

/** The cut pairs as the phase of each end (h·x + k·y + l·z) with the pair's weight. */
interface Cuts {
  from: number[];
  to: number[];
  weight: number[];
}

function cellVolume(b: readonly number[]): number {
  return Math.abs(b[0]! * (b[4]! * b[8]! - b[5]! * b[7]!) - b[1]! * (b[3]! * b[8]! - b[5]! * b[6]!) + b[2]! * (b[3]! * b[7]! - b[4]! * b[6]!));
}

/** |G_hkl|: the length of h·a* + k·b* + l·c* (without 2π). */
function reciprocalLength(b: readonly number[], h: number, k: number, l: number): number {
  const volume = b[0]! * (b[4]! * b[8]! - b[5]! * b[7]!) - b[1]! * (b[3]! * b[8]! - b[5]! * b[6]!) + b[2]! * (b[3]! * b[7]! - b[4]! * b[6]!);
  const cross = (p: number, q: number) => [b[3 * p + 1]! * b[3 * q + 2]! - b[3 * p + 2]! * b[3 * q + 1]!, b[3 * p + 2]! * b[3 * q]! - b[3 * p]! * b[3 * q + 2]!, b[3 * p]! * b[3 * q + 1]! - b[3 * p + 1]! * b[3 * q]!];
  const [as, bs, cs] = [cross(1, 2), cross(2, 0), cross(0, 1)];
  return Math.hypot(...[0, 1, 2].map((n) => (h * as[n]! + k * bs[n]! + l * cs[n]!) / volume));
}

/** The weight the planes at offset c cut: each pair counts once per plane between its ends. */
function cutWeight(cuts: Cuts, c: number): number {
  let sum = 0;
  for (let n = 0; n < cuts.weight.length; n++) sum += cuts.weight[n]! * Math.abs(Math.floor(cuts.to[n]! - c) - Math.floor(cuts.from[n]! - c));
  return sum;
}

/** The least cut weight over the offsets between the atoms' phases. */
function leastCut(cuts: Cuts, phases: readonly number[]): number {
  const values = [...new Set(phases.map((v) => v - Math.floor(v)))].sort((p, q) => p - q);
  const offsets = values.map((v, n) => (n + 1 < values.length ? (v + values[n + 1]!) / 2 : (v + values[0]! + 1) / 2));
  let least = Infinity;
  for (const c of offsets) least = Math.min(least, cutWeight(cuts, c));
  return least;
}

export function planeEnergy(h: number, k: number, l: number, input: PlaneEnergyInput): number {
  const points = imagePoints(input.fractional, input.basis);
  const atoms = points.atoms;
  const f = input.fractional;
  // Phases of every image point from its fractional position.
  const phase = new Float64Array(points.count);
  neighbourTranslations().forEach(([tx, ty, tz], t) => {
    for (let i = 0; i < atoms; i++) phase[t * atoms + i] = h * (f[3 * i]! + tx) + k * (f[3 * i + 1]! + ty) + l * (f[3 * i + 2]! + tz);
  });
  const bonds: Cuts = { from: [], to: [], weight: [] };
  const pairs: Cuts = { from: [], to: [], weight: [] };
  const { positions } = points;
  for (let i = 0; i < atoms; i++) {
    for (let q = 0; q < points.count; q++) {
      if (q === i) continue;
      const w = pairBond(points, input, i, q, input.minimalValence, input.threshold);
      // Each bond between two images is seen from both of its cell atoms: half its weight from each.
      if (w !== undefined && Number.isFinite(w)) {
        bonds.from.push(phase[i]!);
        bonds.to.push(phase[q]!);
        bonds.weight.push(w / 2);
      }
      const aq = q % atoms;
      const d = pointDistance(positions, i, q);
      const s = bondValence(d, input.radii[i]!, input.radii[aq]!, input.bvs[i]!, input.bvs[aq]!);
      const all = bondStrength(d, input.radii[i]!, input.radii[aq]!, input.valences[i]!, input.valences[aq]!, s);
      if (Number.isFinite(all)) {
        pairs.from.push(phase[i]!);
        pairs.to.push(phase[q]!);
        pairs.weight.push(all / 2);
      }
    }
  }
  const phases = Array.from(phase.subarray(0, atoms));
  let cut = leastCut(bonds, phases);
  if (!(cut > 0)) cut = leastCut(pairs, phases);
  const area = cellVolume(input.basis) * reciprocalLength(input.basis, h, k, l);
  return Math.max(cut / area, SMALLEST_ENERGY);
}
