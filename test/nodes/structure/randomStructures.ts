/** Seeded random structures for the bond and supercell tests and benchmarks: molecules in a box and crystals with duplicate sites. */
import { basisFromCellParameters, fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure, type StructureAtom } from "../../../src/core/structure/structure.js";

/** A small, fast, seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shuffles the list in place. */
export function shuffle<T>(items: T[], random: () => number): void {
  for (let k = items.length - 1; k > 0; k--) {
    const other = Math.floor(random() * (k + 1));
    const item = items[k]!;
    items[k] = items[other]!;
    items[other] = item;
  }
}

const SYMBOLS: Record<number, string> = { 1: "H", 6: "C", 7: "N", 8: "O", 9: "F", 14: "Si", 16: "S" };

function atom(atomZ: number, position: number[]): StructureAtom {
  return { atomZ, label: SYMBOLS[atomZ] ?? "X", chain: "", position };
}

function unitVector(random: () => number): [number, number, number] {
  const z = 2 * random() - 1;
  const phi = 2 * Math.PI * random();
  const s = Math.sqrt(1 - z * z);
  return [s * Math.cos(phi), s * Math.sin(phi), z];
}

/**
 * About n atoms in a box at a liquid-like density: water and N–H, C–H groups (so that hydrogen bonds
 * form, some in line and some bent) and single heavy atoms.
 */
export function randomMolecules(random: () => number, n: number): StructureAtom[] {
  const side = Math.cbrt(n / 0.09);
  const atoms: StructureAtom[] = [];
  while (atoms.length < n) {
    const centre = [random() * side, random() * side, random() * side];
    const kind = random();
    const heavy = kind < 0.45 ? 8 : kind < 0.65 ? 7 : kind < 0.85 ? 6 : kind < 0.9 ? 16 : kind < 0.95 ? 9 : 14;
    atoms.push(atom(heavy, centre));
    const hydrogens = heavy === 8 ? 2 : heavy === 7 ? 1 : heavy === 6 ? 2 : 0;
    for (let h = 0; h < hydrogens; h++) {
      const u = unitVector(random);
      const d = 0.95 + 0.15 * random();
      atoms.push(atom(1, [centre[0]! + d * u[0], centre[1]! + d * u[1], centre[2]! + d * u[2]]));
    }
  }
  return atoms.slice(0, n);
}

/**
 * A triclinic cell with about n atoms at random, hydrogens among them, plus duplicate sites: some
 * atoms again one cell vector further (fractional 0 and 1 of the same site) and some copies less than
 * 0.001 Å away.
 */
export function randomCrystal(random: () => number, n: number): Structure {
  const structure = emptyStructure();
  const lengths = [0, 1, 2].map(() => Math.cbrt(n / 0.08) * (0.8 + 0.4 * random()));
  const basis = basisFromCellParameters(lengths[0]!, lengths[1]!, lengths[2]!, 75 + 30 * random(), 75 + 30 * random(), 75 + 30 * random());
  structure.crystal.basis = basis;
  structure.crystal.origin = [random(), -random(), 0];
  const fractional = (f: number[]) => fractionalToCartesian(basis, f[0]!, f[1]!, f[2]!, structure.crystal.origin);
  const atoms: StructureAtom[] = [];
  const molecules = randomMolecules(random, n);
  const side = Math.cbrt(n / 0.09);
  for (const m of molecules) {
    const f = m.position.map((v) => v / side);
    atoms.push({ ...m, position: [...fractional(f)] });
  }
  const duplicates = Math.max(1, Math.floor(n / 10));
  for (let d = 0; d < duplicates; d++) {
    const source = atoms[Math.floor(random() * atoms.length)]!;
    const axis = Math.floor(random() * 3);
    const shift = [0, 1, 2].map((k) => basis[3 * axis + k]!);
    if (random() < 0.6) {
      atoms.push({ ...source, position: source.position.map((v, k) => v + shift[k]!) });
    } else {
      atoms.push({ ...source, position: source.position.map((v) => v + (random() - 0.5) * 0.0016) });
    }
  }
  structure.atoms = atoms;
  return structure;
}
