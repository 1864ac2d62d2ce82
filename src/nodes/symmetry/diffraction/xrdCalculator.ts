/**
 * The X-ray powder diffraction pattern of a periodic structure, kinematically: every reciprocal
 * lattice point inside the limiting sphere gives a reflection at its Bragg angle, with the structure
 * factor of point scatterers (occupancy 1, no thermal damping) whose X-ray form factors come from
 * four-Gaussian electron scattering factors by the Mott-Bethe formula, times the Lorentz-polarisation
 * factor. Reflections at the same angle merge into one peak labelled by its families of equivalent
 * indices (four-index for a hexagonal cell).
 *
 * The structure factor of a point is summed per species: the phase of each atom is the product of
 * three precomputed factors exp(2πi·h·x), exp(2πi·k·y), exp(2πi·l·z), and the form factor is taken
 * once per species and point.
 */
import { MANUAL_WAVELENGTH } from "../../../core/contracts/diffraction.js";
import { DEG_TO_RAD, RAD_TO_DEG } from "../../../core/geometry/cellGeometry.js";
import { Lattice } from "./lattice.js";
import { PointsInSphere, type LatticePoint } from "./pointsInSphere.js";
import type { ScatteringFactorRow, ScatteringFactors } from "./scatteringFactors.js";

/** X-ray tube lines (Å), in the order they are offered. */
export const xrayWavelengths: Readonly<Record<string, number>> = Object.freeze({
  CuKa: 1.54184,
  CuKa2: 1.54439,
  CuKa1: 1.54056,
  CuKb1: 1.39222,
  MoKa: 0.71073,
  MoKa2: 0.71359,
  MoKa1: 0.7093,
  MoKb1: 0.63229,
  CrKa: 2.291,
  CrKa2: 2.29361,
  CrKa1: 2.2897,
  CrKb1: 2.08487,
  FeKa: 1.93735,
  FeKa2: 1.93998,
  FeKa1: 1.93604,
  FeKb1: 1.75661,
  CoKa: 1.79026,
  CoKa2: 1.79285,
  CoKa1: 1.78896,
  CoKb1: 1.63079,
  AgKa: 0.560885,
  AgKa2: 0.563813,
  AgKa1: 0.559421,
  AgKb1: 0.497082,
});

/** CuKa: the wavelength of a code not in the table. */
const FALLBACK_WAVELENGTH = 1.54184;

/** 8π²·a0 (Bohr radius 0.529177 Å): electron to X-ray scattering factors. */
const MOTT_BETHE = 41.78214;
/** Reflections closer than this (degrees of 2θ) form one peak. */
const TWO_THETA_TOLERANCE = 1e-5;
/** Peaks at or below this per cent of the strongest are not reported. */
const REPORTED_PERCENT = 1;
/** Below this reciprocal length a point is the origin. */
const ORIGIN_LENGTH = 1e-17;
/** Phase tables of one block of atoms hold at most this many numbers. */
const PHASE_TABLE_SIZE = 1 << 21;
/** Index boxes up to this many keys find reflections by a flat table. */
const DENSE_INDEX_KEYS = 1 << 22;

/** Peaks ordered by increasing 2θ (degrees) with their intensities and family labels. */
export interface XrdPattern {
  twoTheta: number[];
  intensity: number[];
  label: string[];
}

/** What the calculator takes from the application: the element symbols and the scattering factors. */
export interface XrdTables {
  atomicSymbol: (z: number) => string;
  scatteringFactors: ScatteringFactors;
}

/** The part of a structure record the calculator reads. */
export interface XrdStructure {
  crystal: { basis: readonly number[]; origin: readonly number[] };
  atoms: readonly { atomZ: number; position: readonly number[] }[];
}

export class XrdCalculator {
  /** The wavelength (Å) of the last calculation. */
  wavelength = FALLBACK_WAVELENGTH;

  constructor(private readonly tables: XrdTables) {}

  /**
   * The pattern between the two angles (degrees of 2θ). The wavelength is the numeric one for
   * "Manual", else the code's (CuKa's for an unknown code). Intensities are per cent of the strongest
   * peak when `scaled`, else the summed intensities. Fails when an atom's element has no scattering
   * factors or the basis cannot be inverted.
   */
  getDiffractionPattern(
    structure: XrdStructure,
    wavelengthCode = "CuKa",
    scaled = true,
    thetaLow = 0,
    thetaHigh = 90,
    wavelengthNumeric = 1.5,
  ): XrdPattern {
    const lambda = wavelengthCode === MANUAL_WAVELENGTH ? wavelengthNumeric : (xrayWavelengths[wavelengthCode] ?? FALLBACK_WAVELENGTH);
    this.wavelength = lambda;
    const rLow = (2 * Math.sin((thetaLow / 2) * DEG_TO_RAD)) / lambda;
    const rHigh = (2 * Math.sin((thetaHigh / 2) * DEG_TO_RAD)) / lambda;
    const lattice = new Lattice(structure);
    const hexagonal = lattice.isHexagonal();
    let points = new PointsInSphere(lattice).getPointsInSphereOrigin(rHigh);
    if (rLow !== 0) points = points.filter((p) => p.dist >= rLow);
    const species = speciesOf(structure, lattice, this.tables);
    points.sort(byLengthThenIndices);
    // Reflections that exist: not the origin, and not beyond backscattering (λ·|G|/2 above 1).
    const reflections = points.filter((p) => p.dist >= ORIGIN_LENGTH && (lambda * p.dist) / 2 <= 1);
    const sums = speciesPhaseSums(reflections, species);
    const count = species.length;
    const factors = new Float64Array(count);
    const peakTwoTheta: number[] = [];
    const peakIntensity: number[] = [];
    const peakTuples: number[][][] = [];
    reflections.forEach((point, n) => {
      const g = point.dist;
      const h = Math.round(point.coord[0]);
      const k = Math.round(point.coord[1]);
      const l = Math.round(point.coord[2]);
      const s = g / 2;
      const theta = Math.asin(lambda * s);
      const s2 = s * s;
      for (let t = 0; t < count; t++) factors[t] = formFactor(species[t]!.z, species[t]!.coefficients, s2);
      let re = 0;
      let im = 0;
      for (let t = 0; t < count; t++) {
        re += factors[t]! * sums[2 * (n * count + t)]!;
        im += factors[t]! * sums[2 * (n * count + t) + 1]!;
      }
      const intensity = re * re + im * im;
      const sinTheta = Math.sin(theta);
      const cos2Theta = Math.cos(2 * theta);
      const lorentzPolarisation = (1 + cos2Theta * cos2Theta) / (sinTheta * sinTheta * Math.cos(theta));
      const twoTheta = 2 * theta * RAD_TO_DEG;
      const tuple = hexagonal ? [h, k, -h - k, l] : [h, k, l];
      const peak = mergingPeak(peakTwoTheta, twoTheta);
      if (peak < 0) {
        peakTwoTheta.push(twoTheta);
        peakIntensity.push(intensity * lorentzPolarisation);
        peakTuples.push([tuple]);
      } else {
        peakIntensity[peak]! += intensity * lorentzPolarisation;
        peakTuples[peak]!.push(tuple);
      }
    });
    const pattern: XrdPattern = { twoTheta: [], intensity: [], label: [] };
    const strongest = peakIntensity.reduce((m, v) => Math.max(m, v), 0);
    if (!(strongest > 0)) return pattern;
    const order = peakTwoTheta.map((_, n) => n).sort((a, b) => peakTwoTheta[a]! - peakTwoTheta[b]!);
    for (const n of order) {
      const percent = (peakIntensity[n]! / strongest) * 100;
      if (!(percent > REPORTED_PERCENT)) continue;
      pattern.twoTheta.push(peakTwoTheta[n]!);
      pattern.intensity.push(scaled ? percent : peakIntensity[n]!);
      pattern.label.push(XrdCalculator.getUniqueFamilies(peakTuples[n]!));
    }
    return pattern;
  }

  /** The 24 codes of the wavelength table, in table order ("Manual" is not among them). */
  static getWavelengthNames(): string[] {
    return Object.keys(xrayWavelengths);
  }

  /**
   * The label of one peak: its tuples grouped into families of permutations (up to sign), in order of
   * first appearance, one line per family: its largest member and the member count, as "(1, 1, 0): 12".
   */
  static getUniqueFamilies(tuples: readonly (readonly number[])[]): string {
    const families: (readonly number[])[][] = [];
    for (const tuple of tuples) {
      const family = families.find((members) => XrdCalculator.isPermutation(members[0]!, tuple));
      if (family) family.push(tuple);
      else families.push([tuple]);
    }
    return families
      .map((members) => {
        const first = members.reduce((best, m) => (compareDescending(m, best) < 0 ? m : best));
        return `(${first.map((v) => String(v)).join(", ")}): ${members.length}`;
      })
      .join("\n");
  }

  /** Same length, and the absolute values, each sorted ascending, equal element by element. */
  static isPermutation(first: readonly number[], second: readonly number[]): boolean {
    if (first.length !== second.length) return false;
    const a = first.map(Math.abs).sort((x, y) => x - y);
    const b = second.map(Math.abs).sort((x, y) => x - y);
    return a.every((v, n) => v === b[n]);
  }
}

/** Negative when `a` comes first in descending lexicographic order. */
function compareDescending(a: readonly number[], b: readonly number[]): number {
  for (let n = 0; n < a.length; n++) if (a[n] !== b[n]) return b[n]! - a[n]!;
  return 0;
}

/** By length ascending, then h, k, l descending. */
function byLengthThenIndices(p: LatticePoint, q: LatticePoint): number {
  return p.dist - q.dist || q.coord[0] - p.coord[0] || q.coord[1] - p.coord[1] || q.coord[2] - p.coord[2];
}

/**
 * The first peak (in creation order) within the tolerance of `twoTheta`, or −1. Peaks are created in
 * increasing 2θ, so only the last few can be that close: the scan runs back from the last one.
 */
function mergingPeak(positions: readonly number[], twoTheta: number): number {
  let match = -1;
  for (let n = positions.length - 1; n >= 0; n--) {
    const position = positions[n]!;
    if (Math.abs(position - twoTheta) < TWO_THETA_TOLERANCE) match = n;
    else if (position <= twoTheta - TWO_THETA_TOLERANCE) break;
  }
  return match;
}

/** f = Z − 41.78214·s²·Σ a_i·exp(−b_i·s²), s = sin θ/λ. */
function formFactor(z: number, c: Float64Array, s2: number): number {
  return z - MOTT_BETHE * s2 * (c[0]! * Math.exp(-c[1]! * s2) + c[2]! * Math.exp(-c[3]! * s2) + c[4]! * Math.exp(-c[5]! * s2) + c[6]! * Math.exp(-c[7]! * s2));
}

/** The atoms of one atomic number: its scattering factors and their fractional coordinates, x, y, z per atom. */
interface Species {
  z: number;
  coefficients: Float64Array;
  fractional: Float64Array;
}

/** The atoms grouped by atomic number, in order of first appearance; fails on an element without scattering factors. */
function speciesOf(structure: XrdStructure, lattice: Lattice, tables: XrdTables): Species[] {
  const groups = new Map<number, { row: ScatteringFactorRow; coords: number[] }>();
  for (const atom of structure.atoms) {
    let group = groups.get(atom.atomZ);
    if (!group) {
      const symbol = tables.atomicSymbol(atom.atomZ);
      const row = Object.hasOwn(tables.scatteringFactors, symbol) ? tables.scatteringFactors[symbol] : undefined;
      if (!row) throw new Error(`Unable to calculate XRD pattern as there is no scattering coefficients for ${symbol}.`);
      group = { row, coords: [] };
      groups.set(atom.atomZ, group);
    }
    group.coords.push(...lattice.toFractionalCoordinates(atom.position));
  }
  return [...groups].map(([z, { row, coords }]) => ({ z, coefficients: Float64Array.from(row.flat()), fractional: Float64Array.from(coords) }));
}

/**
 * Per reflection and species the sum over the species' atoms of exp(2πi(h·x + k·y + l·z)), as
 * (re, im) at 2·(reflection·species count + species).
 *
 * The phase of an atom is the product of one factor per axis, taken from tables over the index
 * range. Reflections are taken by rows of equal (h, k), whose product of the first two factors
 * serves the whole row. Of a pair G, −G only one is computed: the tables hold exact conjugates for
 * opposite indices, so the other's sum is the exact conjugate. Atoms are handled in blocks so that
 * the tables stay small.
 */
function speciesPhaseSums(reflections: readonly LatticePoint[], species: readonly Species[]): Float64Array {
  const count = species.length;
  const total = reflections.length;
  const sums = new Float64Array(2 * total * count);
  if (total === 0) return sums;
  const indices = new Int32Array(3 * total);
  const reach = [0, 0, 0];
  reflections.forEach((p, n) => {
    for (let axis = 0; axis < 3; axis++) {
      const v = Math.round(p.coord[axis]!);
      indices[3 * n + axis] = v;
      reach[axis] = Math.max(reach[axis]!, Math.abs(v));
    }
  });
  const widths = reach.map((r) => 2 * r + 1) as [number, number, number];
  const keyOf = (h: number, k: number, l: number) => ((h + reach[0]!) * widths[1] + (k + reach[1]!)) * widths[2] + (l + reach[2]!);
  const byKey = reflectionIndex(widths[0] * widths[1] * widths[2]);
  for (let n = 0; n < total; n++) byKey.set(keyOf(indices[3 * n]!, indices[3 * n + 1]!, indices[3 * n + 2]!), n);
  // The reflections computed, each with its opposite (−1 when that is not among the reflections), by rows of (h, k).
  const computed: number[] = [];
  const opposite = new Int32Array(total).fill(-1);
  for (let n = 0; n < total; n++) {
    const h = indices[3 * n]!;
    const k = indices[3 * n + 1]!;
    const l = indices[3 * n + 2]!;
    const other = byKey.get(keyOf(-h, -k, -l));
    const positive = h > 0 || (h === 0 && (k > 0 || (k === 0 && l > 0)));
    if (other === undefined || other === n) computed.push(n);
    else if (positive) {
      computed.push(n);
      opposite[n] = other;
    }
  }
  computed.sort((a, b) => indices[3 * a]! - indices[3 * b]! || indices[3 * a + 1]! - indices[3 * b + 1]!);
  const block = Math.max(1, Math.floor(PHASE_TABLE_SIZE / (2 * (widths[0] + widths[1] + widths[2] + 1))));
  const tables = widths.map((w) => ({ re: new Float64Array(w * block), im: new Float64Array(w * block) }));
  const [xRe, yRe, zRe] = [tables[0]!.re, tables[1]!.re, tables[2]!.re];
  const [xIm, yIm, zIm] = [tables[0]!.im, tables[1]!.im, tables[2]!.im];
  const rowRe = new Float64Array(block);
  const rowIm = new Float64Array(block);
  species.forEach((sp, t) => {
    const atoms = sp.fractional.length / 3;
    for (let start = 0; start < atoms; start += block) {
      const size = Math.min(block, atoms - start);
      fillPhaseTables(sp.fractional, start, size, reach, tables);
      let rowH = NaN;
      let rowK = NaN;
      for (const n of computed) {
        const h = indices[3 * n]!;
        const k = indices[3 * n + 1]!;
        if (h !== rowH || k !== rowK) {
          rowH = h;
          rowK = k;
          const ox = (h + reach[0]!) * size;
          const oy = (k + reach[1]!) * size;
          for (let a = 0; a < size; a++) {
            const xr = xRe[ox + a]!;
            const xi = xIm[ox + a]!;
            const yr = yRe[oy + a]!;
            const yi = yIm[oy + a]!;
            rowRe[a] = xr * yr - xi * yi;
            rowIm[a] = xr * yi + xi * yr;
          }
        }
        const oz = (indices[3 * n + 2]! + reach[2]!) * size;
        let sumRe = 0;
        let sumIm = 0;
        for (let a = 0; a < size; a++) {
          const pr = rowRe[a]!;
          const pi = rowIm[a]!;
          const zr = zRe[oz + a]!;
          const zi = zIm[oz + a]!;
          sumRe += pr * zr - pi * zi;
          sumIm += pr * zi + pi * zr;
        }
        sums[2 * (n * count + t)]! += sumRe;
        sums[2 * (n * count + t) + 1]! += sumIm;
      }
    }
  });
  for (const n of computed) {
    const other = opposite[n]!;
    if (other < 0) continue;
    for (let t = 0; t < count; t++) {
      sums[2 * (other * count + t)] = sums[2 * (n * count + t)]!;
      sums[2 * (other * count + t) + 1] = -sums[2 * (n * count + t) + 1]!;
    }
  }
  return sums;
}

/** Reflection numbers by index key: a flat table while the index box is small, else a map. */
function reflectionIndex(keys: number): { set(key: number, n: number): void; get(key: number): number | undefined } {
  if (keys > DENSE_INDEX_KEYS) return new Map<number, number>();
  const table = new Int32Array(keys).fill(-1);
  return {
    set: (key, n) => void (table[key] = n),
    get: (key) => (table[key]! < 0 ? undefined : table[key]),
  };
}

/**
 * cos and sin of 2π·m·v for the block's atoms, per axis and index m from −reach to reach, at
 * (m + reach)·size + atom. Opposite indices get exact conjugates.
 */
function fillPhaseTables(
  fractional: Float64Array,
  start: number,
  size: number,
  reach: readonly number[],
  tables: readonly { re: Float64Array; im: Float64Array }[],
): void {
  for (let axis = 0; axis < 3; axis++) {
    const { re, im } = tables[axis]!;
    const r = reach[axis]!;
    for (let a = 0; a < size; a++) {
      const v = fractional[3 * (start + a) + axis]!;
      re[r * size + a] = 1;
      im[r * size + a] = 0;
      for (let m = 1; m <= r; m++) {
        const angle = 2 * Math.PI * m * v;
        const c = Math.cos(angle);
        const s = Math.sin(angle);
        re[(r + m) * size + a] = c;
        im[(r + m) * size + a] = s;
        re[(r - m) * size + a] = c;
        im[(r - m) * size + a] = -s;
      }
    }
  }
}
