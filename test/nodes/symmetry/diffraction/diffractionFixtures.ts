/** Crystals for the diffraction tests, given by cell and fractional coordinates. */
import { basisFromCellParameters, fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { XrdCalculator } from "../../../../src/nodes/symmetry/diffraction/xrdCalculator.js";
import { backEndXrdTables } from "../../../../src/nodes/symmetry/xrdTables.js";

/** Atomic number and fractional x, y, z. */
export type FractionalAtom = [z: number, x: number, y: number, w: number];

export interface CrystalCase {
  name: string;
  basis: number[];
  atoms: FractionalAtom[];
}

/** The crystal with its atoms at Cartesian positions (origin added). */
export function crystalOf(basis: readonly number[], atoms: readonly FractionalAtom[], origin: readonly number[] = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [...basis], origin: [...origin], spaceGroup: "" };
  s.atoms = atoms.map(([atomZ, x, y, z]) => ({ atomZ, label: "", chain: "", position: fractionalToCartesian(basis, x, y, z, origin) }));
  return s;
}

export const cubic = (a: number) => [a, 0, 0, 0, a, 0, 0, 0, a];

export const newCalculator = () => new XrdCalculator(backEndXrdTables());

const HCP = basisFromCellParameters(3.2094, 3.2094, 5.2108, 90, 90, 120);
const ROCK_SALT: FractionalAtom[] = [
  [11, 0, 0, 0], [11, 0.5, 0.5, 0], [11, 0.5, 0, 0.5], [11, 0, 0.5, 0.5],
  [17, 0.5, 0, 0], [17, 0, 0.5, 0], [17, 0, 0, 0.5], [17, 0.5, 0.5, 0.5],
];

/** The worked cases: Cu and CsCl cubes, hexagonal Mg, rock salt with one Cl written outside the cell, a triclinic cell. */
export const CHECK_CRYSTALS: CrystalCase[] = [
  { name: "Cu, one atom in a 4 Å cube", basis: cubic(4), atoms: [[29, 0, 0, 0]] },
  { name: "CsCl, a = 4.12 Å", basis: cubic(4.12), atoms: [[55, 0, 0, 0], [17, 0.5, 0.5, 0.5]] },
  { name: "hexagonal Mg", basis: HCP, atoms: [[12, 1 / 3, 2 / 3, 0.25], [12, 2 / 3, 1 / 3, 0.75]] },
  {
    name: "rock salt, a Cl written at x = -0.5",
    basis: cubic(5.64),
    atoms: ROCK_SALT.map(([z, x, y, w], k) => [z, k === 4 ? -0.5 : x, y, w]),
  },
  {
    name: "a triclinic cell of three species",
    basis: basisFromCellParameters(5.3, 6.1, 7.2, 78, 95, 104),
    atoms: [[14, 0.1, 0.2, 0.3], [8, 0.6, 0.25, 0.1], [8, 0.3, 0.7, 0.55], [26, 0.85, 0.45, 0.8], [8, 0.45, 0.05, 0.9]],
  },
];
