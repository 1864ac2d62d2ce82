/** The worker program of the crystal shape: job "planeEnergy" gives the surface energy of one plane. */
import workerpool from "workerpool";
import { planeEnergy } from "../nodes/symmetry/crystalShape/planeEnergy.js";

function planeEnergyJob(
  h: number,
  k: number,
  l: number,
  index: number,
  fractional: Float64Array,
  basis: Float64Array,
  bvs: Float64Array,
  radii: Float64Array,
  valences: Int32Array,
  minimalValence: number,
  threshold: number,
  _basisTransposed: Float64Array,
): { index: number; energy: number } {
  const energy = planeEnergy(h, k, l, { fractional, basis: Array.from(basis), bvs, radii, valences, minimalValence, threshold });
  return { index, energy };
}

workerpool.worker({ planeEnergy: planeEnergyJob });
