/**
 * The pure translations of a crystal and its primitive cell. The translations are the offsets
 * from one atom of the rarest species to the others of that species that carry every atom onto an
 * atom of its own species (found through a periodic hash grid); those already in the group that
 * the accepted ones generate are not tested again, so a perfect supercell costs a few passes over
 * its atoms. The primitive lattice is the Hermite normal form of the translations and the cell's
 * own vectors; each orbit of atoms under the translations gives one atom, at the mean of the
 * orbit's positions brought back by their translations.
 */
import { FractionalGrid } from "./fractionalGrid.js";
import { hermiteBasis } from "./integerNormalForm.js";
import { invert3, multiply3, wrapHalf, wrapUnit } from "./matrix3.js";

export interface CrystalCell {
  /** Cell vectors as rows. */
  basis: number[];
  /** 3N fractional coordinates. */
  fractional: Float64Array;
  species: Int32Array;
}

/** The translations (fractional, 3 per entry, the zero one first) that map the crystal onto itself. */
export function pureTranslations(cell: CrystalCell, grid: FractionalGrid): number[][] {
  const { fractional: f, species } = cell;
  const count = species.length;
  const zero = [0, 0, 0];
  if (count === 0) return [zero];
  const tally = new Map<number, number>();
  for (let i = 0; i < count; i++) tally.set(species[i]!, (tally.get(species[i]!) ?? 0) + 1);
  let rare = species[0]!;
  for (const [kind, n] of tally) if (n < tally.get(rare)!) rare = kind;
  const reference = species.indexOf(rare);
  const rx = f[3 * reference]!;
  const ry = f[3 * reference + 1]!;
  const rz = f[3 * reference + 2]!;
  const offset = (atom: number) => [wrapHalf(f[3 * atom]! - rx), wrapHalf(f[3 * atom + 1]! - ry), wrapHalf(f[3 * atom + 2]! - rz)];

  // Each translation is known by the atom of the rarest species that it carries the reference to.
  const member = new Uint8Array(count);
  member[reference] = 1;
  const group = [reference];
  const carries = (t: number[]) => {
    for (let i = 0; i < count; i++) {
      if (grid.nearest(f[3 * i]! + t[0]!, f[3 * i + 1]! + t[1]!, f[3 * i + 2]! + t[2]!, species[i]!) < 0) return false;
    }
    return true;
  };
  for (let candidate = 0; candidate < count; candidate++) {
    if (species[candidate] !== rare || member[candidate]) continue;
    const t = offset(candidate);
    if (!carries(t)) continue;
    // Close the group: every sum of a member and a power of the new generator.
    for (let g = 0; g < group.length; g++) {
      let step = offset(group[g]!);
      for (;;) {
        step = [step[0]! + t[0]!, step[1]! + t[1]!, step[2]! + t[2]!];
        const atom = grid.nearest(rx + step[0]!, ry + step[1]!, rz + step[2]!, rare);
        if (atom < 0 || member[atom]) break;
        member[atom] = 1;
        group.push(atom);
        step = offset(atom);
      }
    }
  }
  return group.map((atom) => (atom === reference ? zero : offset(atom)));
}

export interface PrimitiveReduction {
  cell: CrystalCell;
  /** Rows: the primitive cell vectors in fractional coordinates of the input cell. */
  vectors: number[];
  /** For each primitive atom, the input atom it stands for (the first of its orbit). */
  representatives: Int32Array;
  translations: number[][];
}

/**
 * The primitive cell of `cell` under its pure `translations` (more than the zero one), or
 * undefined when the orbits do not come out all of one size (a tolerance that holds for some
 * atoms and not others).
 */
export function primitiveCell(cell: CrystalCell, grid: FractionalGrid, translations: readonly number[][]): PrimitiveReduction | undefined {
  const order = translations.length;
  const rows = translations.slice(1).map((t) => t.map((x) => Math.round(x * order)));
  rows.push([order, 0, 0], [0, order, 0], [0, 0, order]);
  const hermite = hermiteBasis(rows);
  const vectors = hermite.flat().map((x) => x / order);
  const toPrimitive = invert3(vectors);
  const primitiveBasis = multiply3(vectors, cell.basis);

  const { fractional: f, species } = cell;
  const count = species.length;
  const orbitOf = new Int32Array(count).fill(-1);
  const representatives: number[] = [];
  const positions: number[] = [];
  for (let i = 0; i < count; i++) {
    if (orbitOf[i]! >= 0) continue;
    const orbit = representatives.length;
    representatives.push(i);
    let sx = 0;
    let sy = 0;
    let sz = 0;
    let size = 0;
    for (const t of translations) {
      const x = f[3 * i]! + t[0]!;
      const y = f[3 * i + 1]! + t[1]!;
      const z = f[3 * i + 2]! + t[2]!;
      const atom = grid.nearest(x, y, z, species[i]!, (j) => orbitOf[j] === -1 || orbitOf[j] === orbit);
      if (atom < 0 || orbitOf[atom] === orbit) continue;
      orbitOf[atom] = orbit;
      sx += wrapHalf(f[3 * atom]! - x);
      sy += wrapHalf(f[3 * atom + 1]! - y);
      sz += wrapHalf(f[3 * atom + 2]! - z);
      size++;
    }
    if (size !== order) return undefined;
    const mean = [f[3 * i]! + sx / size, f[3 * i + 1]! + sy / size, f[3 * i + 2]! + sz / size];
    // Row vector: fractional in the input cell × inverse of the vectors = fractional in the primitive cell.
    for (let k = 0; k < 3; k++) positions.push(wrapUnit(mean[0]! * toPrimitive[k]! + mean[1]! * toPrimitive[3 + k]! + mean[2]! * toPrimitive[6 + k]!));
  }
  return {
    cell: {
      basis: primitiveBasis,
      fractional: Float64Array.from(positions),
      species: Int32Array.from(representatives, (i) => species[i]!),
    },
    vectors,
    representatives: Int32Array.from(representatives),
    translations: translations.map((t) => t.slice()),
  };
}
