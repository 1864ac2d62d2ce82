/**
 * The atoms of a crystal that belong to its unit cell: those inside it, an atom on a face, edge or
 * corner counted once however many of its periodic images on the opposite faces are listed.
 *
 * In fractional coordinates relative to the cell origin an atom is outside when a coordinate is
 * below −1e-8 or above 1.00000001 (the margin keeps an atom on a face inside when its coordinates,
 * recomputed from Cartesian ones, come back as −4e-16 or 1 + 2e-16); a coordinate below 0.00001 or
 * above 0.99999 puts it on a face. Two face atoms of the same element are the same site when their
 * folded coordinates (each above 0.99999 taken as 0) are closer than 0.00001.
 */
import { OUTSIDE_HIGH, OUTSIDE_LOW } from "../../../core/geometry/cellBorder.js";
import { CellList } from "../../../core/geometry/cellList.js";
import type { Structure } from "../../../core/structure/structure.js";
import { fractionalOrNone } from "./cellFrame.js";

/** A fractional coordinate below this or above 1 minus this lies on a cell face. */
export const FACE_TOLERANCE = 0.00001;
const FACE_HIGH = 1 - FACE_TOLERANCE;
/** Squared fractional distance below which two folded face atoms are one site. */
export const COINCIDENCE_LIMIT = FACE_TOLERANCE * FACE_TOLERANCE;

/** What the inside test gives an atom. */
export const CellPlace = { outside: 0, inside: 1, face: 2 } as const;

/** Outside, inside or on a face, from the fractional coordinates of atom `i` tested x, y, z in turn. */
function cellPlace(f: ArrayLike<number>, i: number): number {
  let place: number = CellPlace.inside;
  for (let axis = 0; axis < 3; axis++) {
    const v = f[3 * i + axis]!;
    if (!(v >= OUTSIDE_LOW && v <= OUTSIDE_HIGH)) return CellPlace.outside;
    if (v < FACE_TOLERANCE || v > FACE_HIGH) place = CellPlace.face;
  }
  return place;
}

const fold = (v: number) => (v > FACE_HIGH ? 0 : v);

/**
 * One flag per atom, in atom order: 1 for an atom that counts as inside the cell. All 0 without
 * atoms or without a usable cell. Of a group of face atoms of one element at the same site, the
 * first in atom order counts; the others are outside. The face atoms are looked up in a cell list
 * on their folded coordinates, so only near ones are compared.
 */
export function insideUnitCell(structure: Structure): Uint8Array {
  const atoms = structure.atoms;
  const inside = new Uint8Array(atoms.length);
  const f = atoms.length > 0 ? fractionalOrNone(structure) : undefined;
  if (!f) return inside;
  const faceAtoms: number[] = [];
  for (let i = 0; i < atoms.length; i++) {
    const place = cellPlace(f, i);
    if (place === CellPlace.outside) continue;
    inside[i] = 1;
    if (place === CellPlace.face) faceAtoms.push(i);
  }
  const faces = faceAtoms.length;
  if (faces < 2) return inside;
  const folded = new Float64Array(3 * faces);
  faceAtoms.forEach((atom, k) => {
    for (let axis = 0; axis < 3; axis++) folded[3 * k + axis] = fold(f[3 * atom + axis]!);
  });
  const grid = CellList.forCoincidence(folded, faces, FACE_TOLERANCE);
  const duplicate = new Uint8Array(faces);
  for (let k = 0; k < faces - 1; k++) {
    if (duplicate[k]) continue;
    const x = folded[3 * k]!;
    const y = folded[3 * k + 1]!;
    const z = folded[3 * k + 2]!;
    const atomZ = atoms[faceAtoms[k]!]!.atomZ;
    const found = grid.gather(x, y, z, k);
    for (let c = 0; c < found; c++) {
      const m = grid.found[c]!;
      if (duplicate[m] || atoms[faceAtoms[m]!]!.atomZ !== atomZ) continue;
      const dx = x - folded[3 * m]!;
      const dy = y - folded[3 * m + 1]!;
      const dz = z - folded[3 * m + 2]!;
      if (dx * dx + dy * dy + dz * dz < COINCIDENCE_LIMIT) {
        duplicate[m] = 1;
        inside[faceAtoms[m]!] = 0;
      }
    }
  }
  return inside;
}

/** The atoms inside the cell per atomic number, in order of first appearance among them. */
export function countInsideUnitCell(structure: Structure): Map<number, number> {
  const inside = insideUnitCell(structure);
  const counts = new Map<number, number>();
  structure.atoms.forEach((atom, i) => {
    if (inside[i]) counts.set(atom.atomZ, (counts.get(atom.atomZ) ?? 0) + 1);
  });
  return counts;
}
